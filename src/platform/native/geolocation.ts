import type { GeolocationPort, Position, PositionStream } from '../ports';
import { PlatformError } from '../ports';
import { PositionFeed } from '../position-feed';
import { positionRefusal } from '../simulated-phone';
import { pluginCall, pluginMessage } from './plugin-call';
import type { NativePlugins } from './plugins';

const BEST = { enableHighAccuracy: true, maximumAge: 0 };

/**
 * Positions from the geolocation plugin; service, permission, accuracy, the settings page and the
 * fused provider's last location from the app's own plugin. The plugin's watch has no distance
 * filter, so the stream drops fixes closer than the filter to the one it delivered last. A request
 * the phone cannot serve (service off, permission missing) fails at once with the phone's reason.
 */
export function createNativeGeolocation(
  geolocation: NativePlugins['geolocation'],
  tallyvane: NativePlugins['tallyvane'],
): GeolocationPort {
  // the newest fix a stream delivered in this run: fresher than the fused provider's
  let lastDelivered: Position | null = null;

  const refusal = async () => {
    const service = (await tallyvane.isLocationEnabled()).value;
    const { state } = await tallyvane.locationPermission();
    return positionRefusal(service, state);
  };

  const watch = (filter: number): PositionStream => {
    const feed = new PositionFeed();
    const stream = feed.open(filter, null, (point) => {
      lastDelivered = point;
    });
    let stopped = false;
    const fail = (error: unknown) => {
      feed.fail(error instanceof PlatformError ? error : new PlatformError(pluginMessage(error), 'platform'));
      stop();
    };
    // the plugin's watch goes quiet when the service is switched off: the phone's own notice of
    // that, and a check when the watch starts, end the stream instead
    const recheck = () =>
      refusal().then((refused) => {
        if (refused && !stopped) fail(refused);
      }, fail);
    const stateListener = tallyvane.addListener('locationStateChange', () => void recheck());
    // started at once, so that no fix of the first moments is missed
    const watchId = geolocation.watchPosition(BEST, (position, error) => {
      if (stopped) return;
      if (position) {
        feed.deliver({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      } else {
        fail(error ?? 'the position stream ended');
      }
    });
    void watchId.catch(fail);
    void recheck();
    function stop() {
      if (stopped) return;
      stopped = true;
      void watchId.then((id) => geolocation.clearWatch({ id })).catch(() => undefined);
      void stateListener.then((handle) => handle.remove()).catch(() => undefined);
    }
    return {
      cancel() {
        stream.cancel();
        stop();
      },
      [Symbol.asyncIterator]() {
        const reader = stream[Symbol.asyncIterator]();
        return {
          next: () => reader.next(),
          async return() {
            stop();
            return reader.return ? reader.return() : { done: true, value: undefined };
          },
        };
      },
    };
  };

  return {
    isLocationServiceEnabled: () => pluginCall(async () => (await tallyvane.isLocationEnabled()).value),
    checkPermission: () => pluginCall(async () => (await tallyvane.locationPermission()).state),
    requestPermission: () => pluginCall(async () => (await tallyvane.requestLocationPermission()).state),
    getAccuracyStatus: () => pluginCall(async () => (await tallyvane.locationPermission()).accuracy),
    async getLastKnownPosition() {
      if (lastDelivered) return { ...lastDelivered };
      const { position } = await pluginCall(() => tallyvane.lastKnownPosition());
      return position ? { latitude: position.latitude, longitude: position.longitude } : null;
    },
    getCurrentPosition: () =>
      pluginCall(async () => {
        const refused = await refusal();
        if (refused) throw refused;
        const { coords } = await geolocation.getCurrentPosition(BEST);
        return { latitude: coords.latitude, longitude: coords.longitude };
      }),
    watchPosition: (options) => watch(options.distanceFilter),
    openLocationSettings: () => pluginCall(() => tallyvane.openLocationSettings()),
  };
}
