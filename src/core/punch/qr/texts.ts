/** The texts the QR flows show (the ones every punch shares are with the punch skeleton and manual punching). */
export const CODE_NOT_VALID = 'Scanned QR Code not valid';
export const PRECISE_LOCATION_OFF = 'Precise Location is not Enabled';
export const URL_NOT_VALID = 'Scanned Url Not Valid';
export const CHECK_DEVICE_TIME = 'Please check your Device Time';
export const NOT_ALLOCATED = 'This Job site is not allocated to you';
export const PUNCH_IN_FAILED = 'Punch in failed';
export const PUNCH_OUT_FAILED = 'Punch out failed';
export const PUNCH_IN_TODAY = 'You have a punch in for this job today';
