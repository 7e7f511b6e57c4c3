/** The local development service, used when the build names no service host. */
const developmentServiceUrl = 'http://127.0.0.1:5080';

const httpUrlPattern = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** An absolute http(s) URL with a host; anything else in a URL setting is ignored. */
export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && httpUrlPattern.test(value);
}

/** The service origin from the build-time variable, without trailing slashes. */
export function resolveServiceUrl(raw: string | undefined): string {
  const trimmed = (raw ?? '').trim().replace(/\/+$/, '');
  return isHttpUrl(trimmed) ? trimmed : developmentServiceUrl;
}

// Expo inlines EXPO_PUBLIC_* variables at build time only when written out in full like this.
export const KIV_SERVICE_URL = resolveServiceUrl(
  typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_KIV_SERVICE_URL,
);

export const defaultApiBase = `${KIV_SERVICE_URL}/api`;
export const defaultHubUrl = `${KIV_SERVICE_URL}/signaling`;
/** The media server of the same host: ws(s) in place of http(s). */
export const defaultMediaUrl = `${KIV_SERVICE_URL.replace(/^http/i, 'ws')}/lk`;
