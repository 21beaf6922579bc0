import { AesEncryption } from '../punch/ciphers';

/** What a registration code holds once its four values are decrypted. */
export interface RegistrationCode {
  mobileNo: string;
  userId: string;
  password: string;
  currentUrl: string;
}

const KEYS = {
  mobileNo: 'MobileNo',
  userId: 'UserID',
  password: 'Password',
  currentUrl: 'CurrentUrl',
} as const;

/** Why a registration code was refused; never the code's content, which holds the password. */
export class RegistrationCodeError extends Error {
  constructor(reason: string) {
    super(`Registration code refused: ${reason}`);
    this.name = 'RegistrationCodeError';
  }
}

function objectOf(text: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // the parser's message quotes the text; it is left out on purpose
    throw new RegistrationCodeError('not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RegistrationCodeError('not a JSON object');
  }
  return json as Record<string, unknown>;
}

/**
 * Reads a registration code's text: a JSON object whose "MobileNo", "UserID", "Password" and
 * "CurrentUrl" are each the Base64 text of a value encrypted with the registration-code cipher.
 * A missing key, a value that is not a text or does not decrypt, or a text that is not a JSON
 * object refuses the whole code.
 */
export async function readRegistrationCode(text: string): Promise<RegistrationCode> {
  const json = objectOf(text);
  const cipher = AesEncryption.shared();
  const code = {} as RegistrationCode;
  for (const [field, key] of Object.entries(KEYS) as [keyof RegistrationCode, string][]) {
    const value = json[key];
    if (typeof value !== 'string') throw new RegistrationCodeError(`"${key}" is not a text`);
    try {
      code[field] = await cipher.readCode(value);
    } catch {
      throw new RegistrationCodeError(`"${key}" does not decrypt`);
    }
  }
  return code;
}
