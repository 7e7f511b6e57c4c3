// The incoming call banner over an open conversation: it pushes the conversation down, so the header's back
// button and title stay where a finger finds them. The ring comes from the service; the callee is a real page.
import type { Browser, Locator } from 'playwright-core';

import { button, seeText, serviceRequest, tab } from './app_page';
import { launchChromium } from './chromium';
import { directConversation, register, settled, signedIn, type Account, type VoiceUser } from './voice_page';

let browser: Browser;
let selin: Account;
let tuna: Account;
beforeAll(async () => {
  browser = await launchChromium();
  [selin, tuna] = await Promise.all([register('selin', 'Selin Ak'), register('tuna', 'Tuna Er')]);
});
afterAll(() => browser.close());

/** The callee's conversation with the caller, open at full screen. */
async function openConversation(callee: VoiceUser, caller: VoiceUser, conversationId: string): Promise<void> {
  await tab(callee.page, 'Mesajlar').click();
  await callee.page
    .getByTestId(`dm-row-${conversationId}`)
    .getByRole('button', { name: new RegExp(`^${caller.displayName}`) })
    .click();
  await callee.page.getByRole('heading', { name: caller.displayName }).waitFor();
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
};

describe.each([
  ['at phone width', { width: 390, height: 844 }],
  ['in the phone frame', { width: 1280, height: 900 }],
])('a call ringing over an open conversation, %s', (_case, size) => {
  let caller: VoiceUser;
  let callee: VoiceUser;
  let conversationId: string;

  beforeEach(async () => {
    [caller, callee] = await Promise.all([signedIn(browser, selin), signedIn(browser, tuna, size)]);
    conversationId = await directConversation(caller, callee);
    await openConversation(callee, caller, conversationId);
  });
  afterEach(() => Promise.all([caller.close(), callee.close()]));

  test('the header stays below the banner and its back button takes the click', async () => {
    const page = callee.page;
    const title = page.getByRole('heading', { name: caller.displayName });
    const before = await box(title);
    await serviceRequest('POST', `conversations/${conversationId}/call`, {
      token: caller.token,
      body: { video: false },
    });
    await seeText(page, 'Gelen sesli arama…');
    const accept = button(page, 'Kabul Et');
    // The header moved down by the banner's height instead of lying under it.
    const alert = page.getByRole('alert', { name: /Gelen sesli arama…$/ });
    await settled(alert);
    const card = await box(alert);
    expect((await box(title)).y).toBeGreaterThan(before.y);
    expect((await box(title)).y).toBeGreaterThanOrEqual(card.y + card.height);
    expect((await box(button(page, 'Geri'))).y).toBeGreaterThanOrEqual(card.y + card.height);

    // A click lands only on a control nothing covers; a covered one fails here.
    await button(page, 'Geri').click({ timeout: 5_000 });
    await seeText(page, 'Direkt Mesajlar');
    expect(await accept.isVisible()).toBe(true);
    await button(page, 'Reddet').click();
    await accept.waitFor({ state: 'detached' });
  });
});
