import type { Position } from '../../platform/ports';
import { refreshLastAttendanceDataOnline } from '../api/last-attendance';
import { LogManager } from '../diagnostics/log-manager';
import { errorText, start } from '../started';
import { platform } from '../world';
import { shortestDoubleText } from './double-text';
import { daysBetween, getCurrentDate, getCurrentTime, logTimeStamp } from './date-time';
import { positionText, setGlobalPosition } from './global-position';
import { haversineMetres, parseDegrees } from '../../shared/haversine';

/** A work site's position as the site QR code carries it: decimal degrees as texts. */
export interface WorkLocation {
  Latitude?: string | null;
  Longitude?: string | null;
}

/** The plain text form of a work location in diagnostic lines. */
export function workLocationText(workLocation: WorkLocation | null | undefined): string {
  if (!workLocation) return 'null';
  return JSON.stringify({
    Latitude: workLocation.Latitude ?? null,
    Longitude: workLocation.Longitude ?? null,
  });
}

const logLater = (entry: string) => start('logToFile', () => LogManager.logToFile(entry));

/** Utilities shared by the punch flows; holds no state of its own. */
export class CommonFunctions {
  static getCurrentDate = getCurrentDate;
  static getCurrentTime = getCurrentTime;
  static daysBetween = daysBetween;

  /** The online latest-attendance refresh (kept with the time log search). */
  static refreshLastAttendanceDataOnline(): Promise<void> {
    return refreshLastAttendanceDataOnline();
  }

  /**
   * Metres from the work site to the phone, or -1 when no distance can be given (the reason goes
   * to the diagnostic log). Without a device position the phone is asked for one.
   */
  async getDistanceBetweenTwoPoints(
    workLocation: WorkLocation | null | undefined,
    devicePosition: Position | null | undefined,
  ): Promise<number> {
    try {
      const latitude = workLocation?.Latitude;
      const longitude = workLocation?.Longitude;
      if (latitude == null || longitude == null) {
        logLater(
          `Work Location is null - Work Location: ${workLocationText(workLocation)}` +
            ` - User Current Location: ${positionText(devicePosition)} - ${logTimeStamp()}`,
        );
        return -1;
      }
      let position = devicePosition;
      if (!position) {
        position = await this._determineCurrentPosition();
        setGlobalPosition(position);
      }
      const distance = haversineMetres(
        parseDegrees(latitude),
        parseDegrees(longitude),
        position.latitude,
        position.longitude,
      );
      if (devicePosition) return distance;
      logLater(
        `User Current location is null - Work Location: ${workLocationText(workLocation)}` +
          ` - User Current Location: ${positionText(devicePosition)}` +
          ` - User Current Positon by using getCurrentPosition: ${shortestDoubleText(position.latitude)}, ${shortestDoubleText(position.longitude)} ${logTimeStamp()}`,
      );
      return distance;
    } catch (error) {
      platform().console.log(`Error calculating distance: ${errorText(error)}`);
      logLater(`Error Calculating distance - ${errorText(error)} ${logTimeStamp()}`);
      return -1;
    }
  }

  /** A fresh position from the phone; fails with a text saying why none can be had. */
  async _determineCurrentPosition(): Promise<Position> {
    const geolocation = platform().geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) {
      throw new Error('Location services are disabled.');
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    return geolocation.getCurrentPosition();
  }
}
