import type { AccuracyStatus } from '../../platform/ports';
import { platform } from '../world';
import { commonBloc } from './common-bloc';

/**
 * Asks the host platform one of its named native calls. A failure (no native side, a platform
 * error) answers null: the caller keeps its flag and treats the check as not passed, since a
 * phone that cannot prove its state must not punch.
 */
async function nativeAnswer(channel: string, method: string): Promise<boolean | null> {
  try {
    return await platform().nativeCalls.invoke(channel, method);
  } catch (error) {
    platform().console.error(`Native call "${method}" on channel "${channel}" failed:`, error);
    return null;
  }
}

interface LocationCheck {
  serviceOn: boolean;
  /** The accuracy status when permission is granted; null otherwise. */
  accuracy: AccuracyStatus | null;
}

async function checkLocation(): Promise<LocationCheck> {
  const geolocation = platform().geolocation;
  const serviceOn = await geolocation.isLocationServiceEnabled();
  if (!serviceOn) {
    // the punch flows publish the false location answer themselves
    await geolocation.requestPermission();
    return { serviceOn, accuracy: null };
  }
  const permission = await geolocation.checkPermission();
  if (permission === 'always' || permission === 'whileInUse') {
    const accuracy = await geolocation.getAccuracyStatus();
    commonBloc().updateReadiness({ location: accuracy !== 'reduced', permission: true });
    return { serviceOn, accuracy };
  }
  commonBloc().updateReadiness({ location: true, permission: false });
  await geolocation.requestPermission();
  return { serviceOn, accuracy: null };
}

/** The device checks that gate every punch; each publishes its answer to the shared status. */
export class HelperClass {
  /** Whether the phone takes its date and time from the network. */
  static async getAutoDateTimeCheck(): Promise<boolean> {
    const answer = await nativeAnswer('AUTODATETIME', 'autodatetimecheck');
    if (answer === null) return false;
    commonBloc().updateReadiness({ dateTime: answer });
    return answer;
  }

  /** Whether a usable SIM card is present. */
  static async getIsSimSupport(): Promise<boolean> {
    const answer = await nativeAnswer('SIMSUPPORT', 'simsupport');
    if (answer === null) return false;
    commonBloc().updateReadiness({ sim: answer });
    return answer;
  }

  /** Runs the location check; answers whether the location service is on. */
  static async getLocationEnabled(): Promise<boolean> {
    return (await checkLocation()).serviceOn;
  }

  /** Runs the location check; answers the accuracy status when permission is granted, else null. */
  static async getPreciseLocationEnabled(): Promise<AccuracyStatus | null> {
    return (await checkLocation()).accuracy;
  }
}
