import type { AppUpdatePort, ConnectionKind, ConnectivityPort, DevicePort, NativeCallsPort } from '../ports';
import { PlatformError } from '../ports';
import { isVersionBelow } from '../version';
import { pluginCall, unexpected } from './plugin-call';
import type { NativePlugins } from './plugins';

/**
 * The two native calls, each a plugin of the app named after its channel with one method named
 * after the call. Only these pairs exist (the Capacitor proxy would answer any name).
 */
export function createNativeCalls(
  plugins: Pick<NativePlugins, 'autoDateTime' | 'simSupport'>,
): NativeCallsPort {
  const calls = new Map<string, () => Promise<{ value: boolean }>>([
    ['AUTODATETIME/autodatetimecheck', () => plugins.autoDateTime.autodatetimecheck()],
    ['SIMSUPPORT/simsupport', () => plugins.simSupport.simsupport()],
  ]);
  return {
    async invoke(channel, method) {
      const call = calls.get(`${channel}/${method}`);
      if (!call) throw new PlatformError(`No method ${method} on channel ${channel}`, 'notImplemented');
      const { value } = await pluginCall(call);
      if (typeof value !== 'boolean') throw unexpected(`${channel}/${method} answered ${String(value)}`);
      return value;
    },
  };
}

/**
 * The connection kind and its changes from the app's plugin, which tells a VPN apart. Each
 * listener hears a kind only when it differs from the one it heard last.
 */
export function createNativeConnectivity(tallyvane: NativePlugins['tallyvane']): ConnectivityPort {
  return {
    current: () => pluginCall(async () => (await tallyvane.connectionKind()).kind),
    onChange(listener) {
      let active = true;
      let last: ConnectionKind | null = null;
      const handle = tallyvane.addListener('connectionChange', ({ kind }) => {
        if (!active || kind === last) return;
        last = kind;
        listener(kind);
      });
      // a shell without the plugin just never tells a change; the current kind still answers
      void handle.catch(() => undefined);
      return () => {
        active = false;
        void handle.then((subscription) => subscription.remove()).catch(() => undefined);
      };
    },
    interfaceNames: () => pluginCall(async () => [...(await tallyvane.interfaceNames()).names]),
  };
}

export function createNativeDevice(plugins: Pick<NativePlugins, 'device' | 'app' | 'tallyvane'>): DevicePort {
  const { device, app, tallyvane } = plugins;
  return {
    deviceInfo: () =>
      pluginCall(async () => {
        const [info, build] = await Promise.all([device.getInfo(), tallyvane.buildInfo()]);
        return {
          // the build's device name, not the name the owner gave the phone, which may be personal
          name: build.device,
          manufacturer: info.manufacturer,
          model: info.model,
          product: build.product,
          release: info.osVersion,
          sdk: info.androidSDKVersion ?? 0,
        };
      }),
    packageInfo: () =>
      pluginCall(async () => {
        const info = await app.getInfo();
        return { name: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
      }),
    androidId: () => pluginCall(async () => (await device.getId()).identifier || null),
    // upright and upside down, as the manifest has it (the orientation plugin knows only one of them)
    lockPortrait: () => pluginCall(() => tallyvane.lockPortrait()),
    // the app's own storage on the phone is never evicted
    keepStorage: async () => 'persistent',
  };
}

// the app-update plugin's "update available" (AppUpdateAvailability.UPDATE_AVAILABLE)
const UPDATE_AVAILABLE = 2;

/**
 * An installation below the minimum version is sent to the store's in-app update when the store
 * offers one (it covers the app until the update is done), else to the app's store page.
 */
export function createNativeAppUpdate(appUpdate: NativePlugins['appUpdate']): AppUpdatePort {
  return {
    async promptIfOutdated(installedVersion, minimumVersion) {
      if (!isVersionBelow(installedVersion, minimumVersion)) return false;
      const info = await appUpdate.getAppUpdateInfo().catch(() => null);
      if (info?.updateAvailability === UPDATE_AVAILABLE && info.immediateUpdateAllowed) {
        await pluginCall(() => appUpdate.performImmediateUpdate());
      } else {
        await pluginCall(() => appUpdate.openAppStore());
      }
      // outdated either way: the home screen stays blocked until the new version runs
      return true;
    },
  };
}
