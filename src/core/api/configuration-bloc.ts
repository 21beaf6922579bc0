import { InternetConnectivity } from '../readiness/internet-connectivity';
import { PreferenecedData, type ConfigurationFlagKey } from '../settings/preferences';
import { holder } from '../world';
import {
  ConfigurationRequestModel,
  type ConfigurationData,
  type ConfigurationResponseModel,
} from './configuration-model';
import { ConfigurationDataProvider } from './configuration-provider';
import { listHolder } from './list-holder';
import { storedServer } from './request';

/** The settings key each known "ConfigID" is copied to. */
const FLAG_KEYS = new Map<string | null, ConfigurationFlagKey>([
  ['1', 'online_offline'],
  ['2', 'multiple_device'],
  ['3', 'geo_fencing'],
  ['4', 'punch_in_and_punch_out'],
  ['5', 'manual_punching'],
]);

/** The server's configuration entries; the flags themselves are read from the settings store only. */
export class ConfigurationBloc extends listHolder<ConfigurationData>()('configurationList') {
  readonly provider = new ConfigurationDataProvider();
  readonly configurationChannel = this.state.channel('configurationList');

  async getConfigurationData(request: ConfigurationRequestModel): Promise<ConfigurationResponseModel> {
    const response = await this.provider.fetchConfigurationData(request);
    await this.updateConfigurationList(response.data);
    return response;
  }

  /** Keeps the entries and writes the known flags in the order received, so a repeated id's later entry wins. */
  async updateConfigurationList(entries: ConfigurationData[]): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const entry of entries) {
      const key = FLAG_KEYS.get(entry.configID);
      // a null value is stored as the text "null", which reads as off
      if (key) writes.push(PreferenecedData.setConfigurationFlag(key, String(entry.configValue)));
    }
    await Promise.all(writes);
    this.keep(entries);
  }
}

export function configurationAllInOneBloc(): ConfigurationBloc {
  return holder('configurationAllInOneBloc', () => new ConfigurationBloc());
}

/** The configuration refresh: only with a server, with internet and once somebody has logged in. */
export async function getConfiguration(): Promise<void> {
  if (storedServer() === null) return;
  if (!(await InternetConnectivity.getInternertConnectionStatus())) return;
  const empId = PreferenecedData.getEmpId();
  if (empId === '') return;
  await configurationAllInOneBloc().getConfigurationData(new ConfigurationRequestModel(empId));
}
