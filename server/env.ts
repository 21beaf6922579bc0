import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AESEncryption, AesEncryption } from '../src/core/punch/ciphers.ts';

const DOT_ENV = fileURLToPath(new URL('../.env', import.meta.url));

/** The KEY=VALUE lines of a dotenv file; the process environment wins over the file. */
function readSettings(path = DOT_ENV): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) settings[key] = value;
  return settings;
}

function required(settings: Record<string, string>, name: string): string {
  const value = settings[name];
  if (!value) throw new Error(`The setting ${name} is missing (see .env)`);
  return value;
}

/** The two code ciphers with the deployment's settings, as the app is built with them. */
export function codeCiphers(settings = readSettings()): { site: AESEncryption; registration: AesEncryption } {
  return {
    site: new AESEncryption(
      required(settings, 'VITE_SITE_CODE_KEY'),
      required(settings, 'VITE_SITE_CODE_IV'),
    ),
    registration: new AesEncryption(
      required(settings, 'VITE_REGISTRATION_CODE_KEY'),
      required(settings, 'VITE_REGISTRATION_CODE_IV'),
    ),
  };
}
