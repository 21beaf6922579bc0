import { PreferenecedData } from '../settings/preferences';
import {
  ConfigurationResponseModel,
  configurationResponseSchema,
  type ConfigurationRequestModel,
} from './configuration-model';
import { postJson } from './request';

export class ConfigurationDataProvider {
  /** Never fails: a failed call yields the empty response, so every stored flag stays. */
  async fetchConfigurationData(request: ConfigurationRequestModel): Promise<ConfigurationResponseModel> {
    try {
      return await postJson(
        PreferenecedData.getUrl(),
        '/API/TallyvaneConfigurationDetails',
        request.toJson(),
        configurationResponseSchema,
      );
    } catch {
      return ConfigurationResponseModel.empty();
    }
  }
}
