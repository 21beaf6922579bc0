import {
  configurationAnswer,
  ConfigurationResponseModel,
  decodeConfigurationResponse,
  type ConfigurationRequestModel,
} from '../configuration-model';
import { call, endpoint } from '../endpoint';

/** "/API/TallyvaneConfigurationDetails": the employee's configuration flags. */
export const configurationDetails = endpoint({
  path: '/API/TallyvaneConfigurationDetails',
  request: (request: ConfigurationRequestModel) => request.toJson(),
  answer: configurationAnswer,
  decode: decodeConfigurationResponse,
});

/** Never fails: a failed call yields the empty response, so every stored flag stays. */
export async function fetchConfigurationData(
  request: ConfigurationRequestModel,
): Promise<ConfigurationResponseModel> {
  try {
    return await call(configurationDetails, request);
  } catch {
    return ConfigurationResponseModel.empty();
  }
}
