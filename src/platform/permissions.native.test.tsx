/*
 * Checks how Android's answers are translated and when the system is asked at all, with
 * `PermissionsAndroid.request` replaced by a spy.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './permissions';

describe('permissions', () => {
  // Puts the real `request` and `Version` back, so a faked API level cannot leak into the next
  // case.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('an Android answer %s is %s', async (androidAnswer, answer) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(androidAnswer);
    await expect(permissions.request('microphone')).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  });

  test.each([
    [32, false],
    [33, true],
  ])('notifications on Android API %i are asked for: %p', async (version, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    // The spy answers "denied", so "granted" on API 32 can only come from skipping the request.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    await expect(permissions.request('notifications')).resolves.toBe(asked ? 'denied' : 'granted');
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
