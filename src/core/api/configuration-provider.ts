import { fetchConfigurationData } from './endpoints/configuration-details';

export class ConfigurationDataProvider {
  /** Never fails: a failed call yields the empty response, so every stored flag stays. */
  fetchConfigurationData = fetchConfigurationData;
}
