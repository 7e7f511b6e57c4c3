import { AppState, type AppStateStatus } from 'react-native';

import { reconnectSignals } from './reconnect_signals';

describe('Android reconnect signals', () => {
  // Puts the real AppState.addEventListener back, so the spy does not outlast its test.
  afterEach(() => jest.restoreAllMocks());

  test('coming back to the foreground is heard, going to the background is not, and unsubscribing removes the listener', () => {
    let handler: ((state: AppStateStatus) => void) | null = null;
    const remove = jest.fn();
    // The listener is kept instead of registered, and the returned object carries only remove, the
    // one member of the subscription that the adapter uses.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      expect(type).toBe('change');
      handler = listener;
      return { remove };
    });
    const heard: string[] = [];

    const unsubscribe = reconnectSignals.subscribe(() => heard.push('signal'));
    handler!('background');
    handler!('inactive');
    handler!('active');
    // Three state changes leave one entry: "background" and "inactive" are filtered out, and only
    // "active" reaches the listener.
    expect(heard).toEqual(['signal']);

    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
