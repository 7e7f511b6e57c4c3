import { pageOrigin } from '@/platform/page_origin';

/** The local development service, used when the build names no service host (Android, tests). */
const developmentServiceUrl = 'http://127.0.0.1:5080';

const httpUrlPattern = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** An absolute http(s) URL with a host; anything else in a URL setting is ignored. */
export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && httpUrlPattern.test(value);
}

/**
 * The service origin from the build-time variable, without trailing slashes. A web page without one calls
 * its own origin: the app and the API are served together, so no call waits for a CORS check.
 */
export function resolveServiceUrl(raw: string | undefined, pageOrigin?: string | null): string {
  const trimmed = (raw ?? '').trim().replace(/\/+$/, '');
  if (isHttpUrl(trimmed)) return trimmed;
  return isHttpUrl(pageOrigin) ? pageOrigin : developmentServiceUrl;
}

// Expo inlines EXPO_PUBLIC_* variables at build time only when written out in full like this.
export const KIV_SERVICE_URL = resolveServiceUrl(
  typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_KIV_SERVICE_URL,
  pageOrigin(),
);

export const defaultApiBase = `${KIV_SERVICE_URL}/api`;
export const defaultHubUrl = `${KIV_SERVICE_URL}/signaling`;
/** The media server of the same host: ws(s) in place of http(s). */
export const defaultMediaUrl = `${KIV_SERVICE_URL.replace(/^http/i, 'ws')}/lk`;
