/*
 * Runs a table of messages through a HubLogger with its default minimum level and compares what
 * reaches console.warn. The spy replaces console.warn before each row and is restored afterwards,
 * so calls from one row are not counted in the next.
 */
import { LogLevel } from '@microsoft/signalr';

import { HubLogger } from './hub_logger';

describe('HubLogger', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test.each<[string, LogLevel, string, string | null]>([
    [
      'drops the routine connect line that carries the browser token',
      LogLevel.Information,
      'WebSocket connected to ws://127.0.0.1/signaling?status=online&id=1&access_token=secret.',
      null,
    ],
    [
      'masks a token inside a warning',
      LogLevel.Error,
      "Failed to start the transport 'WebSockets': ws://h/signaling?access_token=secret&id=2",
      "[RealtimeService] Failed to start the transport 'WebSockets': ws://h/signaling?access_token=***&id=2",
    ],
    [
      'keeps a plain warning',
      LogLevel.Warning,
      'No client method found.',
      '[RealtimeService] No client method found.',
    ],
  ])('%s', (_label, level, message, printed) => {
    new HubLogger().log(level, message);

    // Null stands for no call at all; a text must arrive as the sole argument of exactly one call.
    expect(warn.mock.calls).toEqual(printed === null ? [] : [[printed]]);
  });
});
