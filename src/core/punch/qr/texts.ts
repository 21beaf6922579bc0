/** The texts the QR flows show. */
export const NO_INTERNET = 'Please check your internet connection and turn off the VPN services if enabled';
export const CODE_NOT_VALID = 'Scanned QR Code not valid';
export const PRECISE_LOCATION_OFF = 'Precise Location is not Enabled';
export const URL_NOT_VALID = 'Scanned Url Not Valid';
export const CHECK_DEVICE_TIME = 'Please check your Device Time';
export const NOT_ALLOCATED = 'This Job site is not allocated to you';
export const PUNCHING_FAILED = 'Punching Attendance failed. Please try again';
export const PUNCHED_IN = 'Successfully Punched In';
export const PUNCHED_OUT = 'Successfully Punched Out';
export const PUNCH_IN_FAILED = 'Punch in failed';
export const PUNCH_OUT_FAILED = 'Punch out failed';
export const PUNCH_IN_TODAY = 'You have a punch in for this job today';
