/** The application package identifier the server knows this app by. */
export const PACKAGE_ID = 'com.tallyvane.lite';
