/*
 * Runs the browser opener against a mock `open` placed on globalThis.window for the whole suite.
 * One table lists addresses that must be opened, with the normalised form expected; the other
 * lists texts that must be refused without a call.
 */
import { urlOpener } from './url_opener.web';

describe('web link opener', () => {
  const open = jest.fn();
  beforeAll(() => {
    // Setting this after the import is early enough, because the opener looks up window only when
    // open() runs.
    (globalThis as { window?: unknown }).window = { open };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });
  // All rows share one mock, so calls left from accepted addresses would fail the
  // not.toHaveBeenCalled check.
  beforeEach(() => open.mockClear());

  test.each([
    ['https', 'https://kiv.app/a?b=1.', 'https://kiv.app/a?b=1.'],
    ['http', 'http://127.0.0.1:5080/x', 'http://127.0.0.1:5080/x'],
    ['an upper-case scheme', 'HTTPS://Kiv.App/Yol', 'https://kiv.app/Yol'],
    ['non-ASCII is percent-encoded', 'https://kiv.app/çay', 'https://kiv.app/%C3%A7ay'],
  ])('opens %s in a new tab that cannot reach the app', async (_case, text, opened) => {
    await expect(urlOpener.open(text)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });

  test.each([
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file', 'file:///etc/passwd'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a phone number', 'tel:+905551112233'],
    ['mail', 'mailto:a@kiv.app'],
    ['ftp', 'ftp://kiv.app/x'],
    ['an address that does not parse', 'https://[::1'],
    ['a relative address', '//kiv.app/x'],
    ['plain text', 'merhaba'],
  ])('refuses %s', async (_case, text) => {
    await expect(urlOpener.open(text)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
