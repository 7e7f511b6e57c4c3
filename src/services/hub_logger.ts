import { LogLevel, type ILogger } from '@microsoft/signalr';

// Browsers carry the session token in the socket URL, which the hub client prints at Information level.
const accessTokenInUrl = /(access_token=)[^&\s'"]*/g;

export function redactAccessToken(message: string): string {
  return message.replace(accessTokenInUrl, '$1***');
}

/**
 * The hub client's own console logger prints every connect at Information level and every failed start through
 * console.error (a red overlay in development builds). Outages are normal for a phone, so only warnings and worse
 * are kept, as warnings, with any token masked.
 */
export class HubLogger implements ILogger {
  constructor(private readonly minimumLevel: LogLevel = LogLevel.Warning) {}

  log(logLevel: LogLevel, message: string): void {
    if (logLevel < this.minimumLevel || logLevel === LogLevel.None) return;
    console.warn(`[RealtimeService] ${redactAccessToken(message)}`);
  }
}
