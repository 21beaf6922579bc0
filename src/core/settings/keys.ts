/** The container of the settings. */
export const SETTINGS_CONTAINER = 'tallyvane_lite';

/** Keys kept in the protected credential storage instead of the plain container. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['password', 'pin_screen']);
