import { platform } from '../world';
import { commonBloc } from './common-bloc';
import type { ReadinessAnswers } from './answers';
import { HelperClass } from './helper-class';

/**
 * How far a readiness check goes, each step awaited after the one before:
 * - 'sim': automatic date and time, then the SIM (the allocation refreshes);
 * - 'locationService': and then the location service (the offline QR punch-out);
 * - 'precise': and then the location permission and its accuracy, published with the rest as one
 *   update (every other punch, the upload run).
 */
export type ReadinessDepth = 'sim' | 'locationService' | 'precise';

export type { ReadinessAnswers } from './answers';

/**
 * The one mapping from the answers to the shared flags: the location flag is the location
 * service, the permission flag is "granted and precise", the VPN flag stays as it is. So
 * approximate location always shows the permission screen, whichever check published last.
 */
export function publishReadiness(answers: ReadinessAnswers): void {
  const bloc = commonBloc();
  bloc.updateIsAutoTimeDateEnabled(
    answers.dateTime,
    answers.sim,
    answers.location ?? bloc.isLocationEnabled,
    answers.precisePermission ?? bloc.isPermissionGranted,
    bloc.isVpnActive,
  );
}

async function precisePermission(): Promise<boolean> {
  const geolocation = platform().geolocation;
  const permission = await geolocation.checkPermission();
  const granted = permission === 'always' || permission === 'whileInUse';
  return granted && (await geolocation.getAccuracyStatus()) === 'precise';
}

/**
 * Runs the readiness checks once, in their fixed order, and answers every answer. Each device
 * check publishes its own flags as it answers; the 'precise' depth then publishes all of them
 * together through `publishReadiness`. Answers already `given` (those a punch just got, handed to
 * the upload it starts) are taken as they are and not asked again; only what they lack is asked
 * and published.
 */
export async function checkReadiness(
  depth: ReadinessDepth,
  given?: ReadinessAnswers,
): Promise<ReadinessAnswers> {
  const dateTime = given ? given.dateTime : await HelperClass.getAutoDateTimeCheck();
  const sim = given ? given.sim : await HelperClass.getIsSimSupport();
  if (depth === 'sim') return { dateTime, sim, location: null, precisePermission: null };
  const location = given?.location ?? (await HelperClass.getLocationEnabled());
  if (depth === 'locationService') return { dateTime, sim, location, precisePermission: null };
  if (given && given.precisePermission !== null) return { ...given, location };
  const answers = { dateTime, sim, location, precisePermission: await precisePermission() };
  publishReadiness(answers);
  return answers;
}

/**
 * Whether the answers let a punch or an upload go on: automatic date and time, SIM and (where it
 * was asked) the location service. The permission is published but never gates: with approximate
 * location a punch goes on and the home screen shows why afterwards.
 */
export const readinessAllows = (answers: ReadinessAnswers): boolean =>
  answers.dateTime && answers.sim && answers.location !== false;
