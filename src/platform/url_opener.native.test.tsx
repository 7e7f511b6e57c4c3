/*
 * Replaces Linking.openURL with a spy, so no link leaves the test run, and checks the opener's
 * boolean answer for accepted, refused and failing opens.
 */
import { Linking } from 'react-native';

import { urlOpener } from './url_opener';

describe('Android link opener', () => {
  afterEach(() => jest.restoreAllMocks());

  test('hands web addresses to the system and nothing else', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(urlOpener.open('https://kiv.app/çay')).resolves.toBe(true);
    await expect(urlOpener.open('intent://scan/#Intent;end')).resolves.toBe(false);
    // Two opens but one recorded call: the intent address was stopped before Linking, and ç went
    // out as %C3%A7.
    expect(openURL.mock.calls).toEqual([['https://kiv.app/%C3%A7ay']]);
  });

  test('no app for the link answers false instead of failing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(urlOpener.open('https://kiv.app')).resolves.toBe(false);
  });
});
