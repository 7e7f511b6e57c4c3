// What a browser test needs to see the app's system notices: the page's visibility under the test's hand,
// and every Notification the page makes, recorded and passed on to the browser's own.
import type { Page } from 'playwright-core';

import type { AppSession } from './app_page';
import { e2eEnv } from './e2e_env';

/** What a Notification was made with, as it reads back (its icon as an absolute address). */
export interface RecordedNotice {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

declare global {
  interface Window {
    kivTestHidden: boolean;
    kivTestNotices: Notification[];
  }
}

const noticeRecorder = `
  window.kivTestHidden = false;
  window.kivTestNotices = [];
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => window.kivTestHidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (window.kivTestHidden ? 'hidden' : 'visible'),
  });
  document.hasFocus = () => !window.kivTestHidden;
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title, options = {}) {
      super(title, options);
      window.kivTestNotices.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  window.Notification = Recorded;
`;

/**
 * Grants the notifications permission to the app's origin, puts the recorder and the visibility switch in
 * before the app's own script, and loads the page again with both in place.
 */
export async function watchNotices(session: AppSession): Promise<void> {
  await session.context.grantPermissions(['notifications'], { origin: new URL(e2eEnv().appUrl).origin });
  // Given as text: the test's compiler would turn a class into helpers the page does not have.
  await session.context.addInitScript({ content: noticeRecorder });
  await session.page.reload();
}

/** Hides the page or shows it again, as a switch to another tab and back does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    window.kivTestHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const recordedNotices = (page: Page): Promise<RecordedNotice[]> =>
  page.evaluate(() =>
    window.kivTestNotices.map(({ title, body, tag, icon }) => ({ title, body, tag, icon })),
  );

/** The reader clicks the last notice of a key, as the system's own click would reach the page. */
export async function clickNotice(page: Page, tag: string): Promise<void> {
  await page.evaluate((key) => {
    const notice = window.kivTestNotices.filter((n) => n.tag === key).at(-1);
    if (notice === undefined) throw new Error(`no notice for ${key}`);
    notice.dispatchEvent(new Event('click'));
  }, tag);
}
