/*
 * Checks that ringing starts a repeating vibration and stopping cancels it, with both Vibration
 * calls replaced by spies that do nothing.
 */
import { Platform, Vibration } from 'react-native';

import { vibration } from './vibration';

describe('the ring vibration', () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
  afterEach(() => jest.clearAllMocks());

  test('on Android it repeats a ring pattern until stopped', () => {
    expect(Platform.OS).toBe('android');
    vibration.startRinging();
    // Wait 0 ms, vibrate 800, pause 1200, then repeat.
    expect(vibrate).toHaveBeenCalledWith([0, 800, 1200], true);
    vibration.stop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
