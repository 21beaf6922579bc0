/** The container of the settings. */
export const SETTINGS_CONTAINER = 'tallyvane_lite';

export { CREDENTIAL_KEYS } from './credentials';
