import { text } from './rows';

/*
 * The credential rows of the settings table, in a module of their own: the start-up script in
 * the page's head reads the credentials' keys, and must not carry the whole table.
 */
export const CREDENTIAL_SETTINGS = {
  password: text('password', { credential: true, legacy: 'password' }),
  pinScreen: text('pin_screen', { credential: true, legacy: 'pin' }),
  // the lock's count of wrong PINs and its wait, beside the PIN they guard (a JSON text)
  pinAttempts: text('pin_attempts', { credential: true }),
} as const;

/** Keys kept in the protected credential storage instead of the plain container. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(
  Object.values(CREDENTIAL_SETTINGS).map((row) => row.key),
);
