/*
 * Checks the ciphers by round trips and by inputs they must refuse, then the Base64 functions
 * beneath them. Most cipher cases use a fixed test key and vector; the shared instances instead
 * need the registration and site settings in the build environment.
 */
import { describe, expect, it } from 'vitest';
import { AESEncryption, AesEncryption, decodeBase64, encodeBase64 } from './ciphers';

/**
 * Exactly 32 characters, and the vector below exactly 16, all single-byte: the constructor throws
 * on anything else.
 */
const KEY = 'TestSiteCipherKey000000000000001';
const IV = 'TestSiteVector01';

describe('code ciphers', () => {
  it('decrypts a code made by the encryption, non-ASCII text included', async () => {
    const cipher = new AESEncryption(KEY, IV);
    const payload = JSON.stringify({ JobID: '7', SiteName: 'Façade – Nord' });
    const code = await cipher.makeCode(payload);
    expect(code).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(await cipher.decryptMsg(cipher.getCode(code))).toBe(payload);
  });

  it('uses the build settings for the app instances', async () => {
    const env = import.meta.env;
    const own = new AesEncryption(
      env.VITE_REGISTRATION_CODE_KEY as string,
      env.VITE_REGISTRATION_CODE_IV as string,
    );
    const code = await own.makeCode('E1001');
    expect(await AesEncryption.shared().readCode(code)).toBe('E1001');
    // Identity, not equality: the instance is built once and then reused.
    expect(AESEncryption.shared()).toBe(AESEncryption.shared());
  });

  // The rejection comes from the padding check after decryption, as keys are never compared.
  it('fails to decrypt under a wrong key', async () => {
    const code = await new AESEncryption(KEY, IV).makeCode('{"JobID":"7","SiteID":"3"}');
    const other = new AESEncryption('AnotherKeyOfThirtyTwoCharacters!', IV);
    await expect(other.readCode(code)).rejects.toThrow();
  });

  // Each row stops at a different step: the JSON's 26 characters fail the multiple-of-four check,
  // while the empty text and the 20 bytes decode and then fail in decryption.
  it.each([
    ['a plain JSON text', '{"JobID":"7","SiteID":"3"}'],
    ['an empty text', ''],
    ['valid Base64 whose length is not a multiple of 16 bytes', encodeBase64(new Uint8Array(20))],
  ])('rejects %s', async (_name, text) => {
    await expect(new AESEncryption(KEY, IV).readCode(text)).rejects.toThrow();
  });

  it('decodes malformed UTF-8 with replacement characters', async () => {
    const cipher = new AESEncryption(KEY, IV);
    // A lone 0xff byte is not UTF-8; encrypt it directly since the cipher only encrypts texts.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(KEY), 'AES-CBC', false, [
      'encrypt',
    ]);
    const raw = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: new TextEncoder().encode(IV) },
      key,
      new Uint8Array([0x41, 0xff, 0x42]),
    );
    expect(await cipher.decryptMsg(new Uint8Array(raw))).toBe('A\uFFFDB');
  });

  // The last key has 32 characters but would encode to 33 bytes, so a length check alone would let
  // it through.
  it.each([
    ['a key of 31 characters', 'k'.repeat(31), IV],
    ['a vector of 17 characters', KEY, 'v'.repeat(17)],
    ['a key with a two-byte character', 'é' + 'k'.repeat(31), IV],
  ])('refuses %s', (_name, key, iv) => {
    expect(() => new AESEncryption(key, iv)).toThrow();
  });
});

describe('strict Base64', () => {
  it.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
  });

  // `QR==` leaves the four bits 0001 after its one byte, where `QQ==` leaves 0000; inner padding
  // fails as a character outside the alphabet.
  it.each([
    ['a missing padding', 'QQ'],
    ['a character outside the alphabet', 'QU-D'],
    ['URL-safe characters', '-_8='],
    ['padding inside the text', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a blank', 'QU D'],
    ['non-zero padding bits', 'QR=='],
  ])('rejects %s', (_name, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
