/** Every answer one readiness check got. What a depth does not ask is null. */
export interface ReadinessAnswers {
  dateTime: boolean;
  sim: boolean;
  /** The location service is on. */
  location: boolean | null;
  /** Location permission is granted (always or while in use) and the accuracy is precise. */
  precisePermission: boolean | null;
}
