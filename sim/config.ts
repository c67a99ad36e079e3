// The secrets that the app's build carries, read the way the build reads them: the environment first, then the
// repository's .env. The sim must check exactly what the app sends, so it never holds values of its own.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFAULT_PORTS = { api: 4010, partner: 4011, graphql: 4012 } as const;

/** Where the control API's paths begin, on every server of the sim. */
export const CONTROL_PREFIX = '/__sim';

export type SimSecrets = {
  /** Sent by the app as "Api-Key" (partner API) and "x-velto-api-key" (current backend). */
  partnerKey: string;
  /** Sent by the app as "captcha_token" with every current-backend sign-in. */
  captchaToken: string;
};

function readDotEnv(): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(join(__dirname, '..', '.env'), 'utf8');
  } catch {
    return {};
  }
  const values: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] && match[2] !== undefined) values[match[1]] = match[2];
  }
  return values;
}

export function loadSecrets(env: NodeJS.ProcessEnv = process.env): SimSecrets {
  const dotEnv = readDotEnv();
  const pick = (name: string): string => {
    const value = (env[name] ?? dotEnv[name])?.trim();
    if (!value) throw new Error(`The local backend needs ${name} (in the environment or in .env)`);
    return value;
  };
  return {
    partnerKey: pick('EXPO_PUBLIC_API_BRENZA_KEY'),
    captchaToken: pick('EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN'),
  };
}

/** A port from the environment, or the default; "0" picks a free one. */
export function portFromEnv(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** Compares a secret without telling by the time taken how much of it matched. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
