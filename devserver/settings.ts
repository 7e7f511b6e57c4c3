// Settings of the development service, read once from the environment. Everything has a default
// that works on a developer's machine, including a local `livekit-server --dev`.
import type { RateLimitSettings } from './rate_limit';

export interface MediaSettings {
  /** WebSocket URL of the LiveKit server that the client connects to. */
  url: string;
  apiKey: string;
  apiSecret: string;
}

export interface DevSettings {
  host: string;
  port: number;
  /** Added before every REST answer and hub reply, to imitate a real round trip. */
  delayMs: number;
  media: MediaSettings;
  /** The web app's origins: only their pages may call the service from a browser and read its answers. */
  appOrigins: string[];
  /** Further browser origins allowed the same (comma list in the environment). */
  allowedOrigins: string[];
  /** How often one caller may do a thing; null lifts every limit (`KIV_DEV_RATE_LIMITS=off`, for load runs). */
  rateLimits: RateLimitSettings | null;
  /** A history page answers fewer messages rather than grow past this many bytes of JSON. */
  historyPageBytes: number;
  /** Names besides 127.0.0.1 and localhost that requests may give in their Host header. */
  hostNames: string[];
  /** Accounts one client address may register per 10 minutes; null lifts the limit (tests, benchmarks). */
  registrationLimit: number | null;
  /** The web app's server on loopback that the service stands in front of (`npm start`); null: none. */
  appUpstream: string | null;
}

export const defaultRegistrationLimit = 5;

/** Where `npm start` (and a plain `npm run web`) serves the web app: Expo's web port on loopback. */
export const defaultAppOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Origins as browsers send them: lower case, no path. */
export function normalizeOrigins(origins: readonly string[]): string[] {
  return origins.map((origin) => origin.trim().toLowerCase().replace(/\/+$/, '')).filter((o) => o !== '');
}

export const defaultMediaSettings: MediaSettings = {
  url: 'ws://localhost:7880',
  apiKey: 'devkey',
  apiSecret: 'secret',
};

const mib = 1024 * 1024;

export const defaultRateLimits: RateLimitSettings = {
  messages: { limit: 10, windowMs: 5_000 },
  uploadBytes: { limit: 32 * mib, windowMs: 60_000 },
  presence: { limit: 10, windowMs: 60_000 },
  calls: { limit: 5, windowMs: 10 * 60_000 },
  typing: { limit: 1, windowMs: 3_000 },
  hubCalls: { perSecond: 50, burst: 100, refusalsToClose: 100, refusalWindowMs: 10_000 },
};

// Five pictures of 8 MiB inline made a page of 53 MiB, and some fifty of them passed the longest string
// the engine can build: the page failed for everyone and nobody could open the chat to delete them.
export const defaultHistoryPageBytes = 16 * mib;

function rateLimitsSetting(raw: string | undefined): RateLimitSettings | null {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return defaultRateLimits;
  if (value === 'off') return null;
  throw new Error(`KIV_DEV_RATE_LIMITS geçersiz: "${raw}" (on ya da off olmalı)`);
}

function intSetting(
  raw: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} geçersiz: "${raw}" (${min}–${max} arasında bir tam sayı olmalı)`);
  }
  return value;
}

function limitSetting(raw: string | undefined, fallback: number, name: string): number | null {
  if (raw !== undefined && raw.trim().toLowerCase() === 'off') return null;
  return intSetting(raw, fallback, name, 1, 1_000_000);
}

function listSetting(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function textSetting(raw: string | undefined, fallback: string): string {
  return raw !== undefined && raw.trim() !== '' ? raw.trim() : fallback;
}

export function readSettings(env: Record<string, string | undefined> = process.env): DevSettings {
  return {
    host: '127.0.0.1',
    port: intSetting(env.KIV_DEV_PORT, 5080, 'KIV_DEV_PORT', 0, 65535),
    delayMs: intSetting(env.KIV_DEV_DELAY_MS, 0, 'KIV_DEV_DELAY_MS', 0, 60_000),
    media: {
      url: textSetting(env.KIV_LIVEKIT_URL, defaultMediaSettings.url),
      apiKey: textSetting(env.KIV_LIVEKIT_KEY, defaultMediaSettings.apiKey),
      apiSecret: textSetting(env.KIV_LIVEKIT_SECRET, defaultMediaSettings.apiSecret),
    },
    appOrigins: normalizeOrigins(
      env.KIV_DEV_APP_ORIGINS === undefined || env.KIV_DEV_APP_ORIGINS.trim() === ''
        ? defaultAppOrigins
        : listSetting(env.KIV_DEV_APP_ORIGINS),
    ),
    allowedOrigins: normalizeOrigins(listSetting(env.KIV_DEV_ALLOWED_ORIGINS)),
    hostNames: listSetting(env.KIV_DEV_HOSTS),
    registrationLimit: limitSetting(
      env.KIV_DEV_REGISTRATION_LIMIT,
      defaultRegistrationLimit,
      'KIV_DEV_REGISTRATION_LIMIT',
    ),
    rateLimits: rateLimitsSetting(env.KIV_DEV_RATE_LIMITS),
    historyPageBytes: defaultHistoryPageBytes,
    appUpstream: textSetting(env.KIV_DEV_APP_UPSTREAM, '') || null,
  };
}
