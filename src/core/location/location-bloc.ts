import type { Position, PositionStream } from '../../platform/ports';
import { refreshes } from '../app/refreshes';
import { LogManager } from '../diagnostics/log-manager';
import { commonBloc } from '../readiness/common-bloc';
import { errorText, start } from '../started';
import { holder, platform } from '../world';
import { logTimeStamp } from './date-time';
import { shortestDoubleText } from './double-text';
import { setGlobalPosition } from './global-position';

// An update only after the phone has moved this far, so standing still costs no refreshes.
const DISTANCE_FILTER_METRES = 10;

/** Follows the phone's position for the rest of the run and re-checks location readiness on each move. */
export class LocationBlocNew {
  /** Listens until the update stream ends or fails; a failure falls back to the last known position. */
  async locationListen(): Promise<void> {
    const { geolocation, console } = platform();
    try {
      const stream = geolocation.watchPosition({ distanceFilter: DISTANCE_FILTER_METRES });
      await this.handleLocationUpdates(stream);
    } catch (error) {
      let lastKnown: Position | null = null;
      try {
        lastKnown = await geolocation.getLastKnownPosition();
      } catch (lastKnownError) {
        console.error('Last known position could not be read:', lastKnownError);
      }
      if (lastKnown) {
        setGlobalPosition(lastKnown);
        await LogManager.logToFile(
          `Location Updated based on last known location - Position exception was : ${errorText(error)} - ${logTimeStamp()}`,
        );
      } else {
        await LogManager.logToFile(
          `Location and last known location is empty: Exception is : ${errorText(error)} - ${logTimeStamp()}`,
        );
      }
      console.error(error);
    }
  }

  /** Takes the updates one at a time, each after the previous one's re-check; a failure is passed on. */
  async handleLocationUpdates(stream: PositionStream): Promise<void> {
    try {
      for await (const position of stream) {
        setGlobalPosition(position);
        platform().console.log(
          `Live Location: ${shortestDoubleText(position.latitude)}, ${shortestDoubleText(position.longitude)}`,
        );
        await this.handleServiceStatus();
      }
    } catch (error) {
      stream.cancel();
      throw error;
    }
  }

  /** After a move: refresh the data in the background and re-check service, permission and accuracy. */
  async handleServiceStatus(): Promise<void> {
    const { clock, geolocation } = platform();
    await clock.sleep(1000);
    start('reloadAllocationsFromDb', () => refreshes().reloadAllocationsFromDb());
    start('getAllocatedJobs', () => refreshes().getAllocatedJobs());
    start('getConfiguration', () => refreshes().getConfiguration());
    if (await geolocation.isLocationServiceEnabled()) {
      const permission = await geolocation.checkPermission();
      const accuracy = await geolocation.getAccuracyStatus();
      commonBloc().updateReadiness({
        location: accuracy !== 'reduced',
        permission: permission === 'always' || permission === 'whileInUse',
      });
      if (permission !== 'always') await this.requestPreciseLocationPermission();
    } else {
      start('reloadAllocationsFromDb', () => refreshes().reloadAllocationsFromDb());
      start('getAllocatedJobs', () => refreshes().getAllocatedJobs());
    }
  }

  /** Asks for location permission again (for "always"); the answer is not used. */
  async requestPreciseLocationPermission(): Promise<void> {
    await platform().geolocation.requestPermission();
  }
}

/** The one listener of the process, created on first use. */
export function locationBlocNew(): LocationBlocNew {
  return holder('locationBlocNew', () => new LocationBlocNew());
}
