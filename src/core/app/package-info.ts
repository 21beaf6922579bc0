import { PreferenecedData } from '../settings/preferences';
import { platform } from '../world';

/** Records the app's name, package, version and build number in the settings store. */
export async function getPackageInfo(): Promise<void> {
  const info = await platform().device.packageInfo();
  await Promise.all([
    PreferenecedData.setAppName(info.name),
    PreferenecedData.setPackegeName(info.packageName),
    PreferenecedData.setVersionName(info.version),
    PreferenecedData.setBuildNum(info.buildNumber),
  ]);
}
