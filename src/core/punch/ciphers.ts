/**
 * The two code ciphers: AES-256-CBC with PKCS7 padding over Web Crypto, one key and vector per kind
 * of code. Site punch codes and registration codes use the same scheme with different settings.
 * The app reads its settings from the build (`import.meta.env`); the reference server and the tools
 * read `.env` themselves and construct the same classes.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((char, index) => [char, index]));

/** Strict RFC 4648 Base64: whole quanta, padding only at the end, no stray characters or bits. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error('Base64 text has an invalid length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const bytes = new Uint8Array((body.length * 6) >> 3);
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of body) {
    const value = BASE64_VALUES.get(char);
    if (value === undefined) throw new Error('Base64 text holds a character outside its alphabet');
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  // A canonical encoding leaves the bits after the last whole byte at zero.
  if ((buffer & ((1 << bits) - 1)) !== 0) throw new Error('Base64 text has non-zero padding bits');
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    text += BASE64_ALPHABET[(chunk >> 18) & 63] + BASE64_ALPHABET[(chunk >> 12) & 63];
    text += left > 1 ? BASE64_ALPHABET[(chunk >> 6) & 63] : '=';
    text += left > 2 ? BASE64_ALPHABET[chunk & 63] : '=';
  }
  return text;
}

/** The bytes of a setting that must be `length` characters, each a single byte in UTF-8. */
function settingBytes(name: string, value: string, length: number): Uint8Array<ArrayBuffer> {
  if (value.length !== length || [...value].some((char) => char.charCodeAt(0) > 0x7f)) {
    throw new Error(`The cipher ${name} must be ${length} single-byte characters`);
  }
  return new TextEncoder().encode(value) as Uint8Array<ArrayBuffer>;
}

/** AES-256-CBC with PKCS7 padding under one fixed key and vector. */
class CodeCipher {
  private readonly keyBytes: Uint8Array<ArrayBuffer>;
  private readonly iv: Uint8Array<ArrayBuffer>;
  private key: Promise<CryptoKey> | undefined;

  constructor(key: string, iv: string) {
    this.keyBytes = settingBytes('key', key, 32);
    this.iv = settingBytes('vector', iv, 16);
  }

  /** Imported once, on first use, then shared by every call. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.importKey('raw', this.keyBytes, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.key;
  }

  /** The ciphertext bytes of a code text (strict Base64). */
  getCode(text: string): Uint8Array<ArrayBuffer> {
    return decodeBase64(text);
  }

  /** Decrypts and decodes as UTF-8; fails on wrong padding (wrong key, length not a multiple of 16). */
  async decryptMsg(ciphertext: Uint8Array<ArrayBuffer>): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: this.iv },
      await this.cryptoKey(),
      ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
  }

  /** Encrypts the text's UTF-8 bytes. */
  async encryptMsg(text: string): Promise<Uint8Array<ArrayBuffer>> {
    const data = new TextEncoder().encode(text);
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: this.iv },
      await this.cryptoKey(),
      data,
    );
    return new Uint8Array(cipher);
  }

  /** A code text: the Base64 form of the encrypted text. */
  async makeCode(text: string): Promise<string> {
    return encodeBase64(await this.encryptMsg(text));
  }

  /** The text a code stands for: Base64-decoded, then decrypted. */
  async readCode(text: string): Promise<string> {
    return this.decryptMsg(this.getCode(text));
  }
}

/** A text build setting (`import.meta.env`); a missing one is a broken build. */
export function buildSetting(name: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string') throw new Error(`The build setting ${name} is missing`);
  return value;
}

let siteCipher: AESEncryption | undefined;
let registrationCipher: AesEncryption | undefined;

/** The cipher of site punch codes. */
export class AESEncryption extends CodeCipher {
  /** The app's instance, made from the build settings on first use. */
  static shared(): AESEncryption {
    siteCipher ??= new AESEncryption(buildSetting('VITE_SITE_CODE_KEY'), buildSetting('VITE_SITE_CODE_IV'));
    return siteCipher;
  }
}

/** The cipher of registration codes. */
export class AesEncryption extends CodeCipher {
  /** The app's instance, made from the build settings on first use. */
  static shared(): AesEncryption {
    registrationCipher ??= new AesEncryption(
      buildSetting('VITE_REGISTRATION_CODE_KEY'),
      buildSetting('VITE_REGISTRATION_CODE_IV'),
    );
    return registrationCipher;
  }
}
