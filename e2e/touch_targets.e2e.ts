// Every control a person can press, on every screen, sheet and dialog, takes a finger: its hit area is at
// least 48 by 48 CSS pixels at the frame's scale 1, and no neighbour lies over it. The few controls that
// may stay smaller are listed below with the reason.
import type { Browser, Page } from 'playwright-core';

import {
  button,
  expectShell,
  openApp,
  seeText,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  typeInto,
} from './app_page';
import { conversationRow } from './chat_helpers';
import { launchChromium } from './chromium';
import { joinVoiceAs, openChannel, serverCardTitle, type VoiceGuest } from './servers_helpers';
import { minTarget, smallTargets, type SmallTarget } from './touch_targets';
import {
  directConversation,
  floatingBar,
  joinRoomOn,
  register,
  signedIn as signedInUser,
  stage,
} from './voice_page';
import { demoPassword } from '../devserver/seed';

/**
 * Each entry excuses a control already measured as too small, and one match is enough. `reason` is
 * not read by the code; it is there for whoever thinks of adding an entry.
 */
const exceptions: { matches: (target: SmallTarget) => boolean; reason: string }[] = [
  {
    // True when the control's own computed display is exactly `inline`, so a small link drawn as
    // inline-block is still reported.
    matches: (target) => target.inline,
    reason: 'a link inside a run of text is as high as its line (the inline exception of WCAG 2.5.8)',
  },
  {
    // Decided by a test id that begins with `message-`; another control given such an id would be
    // excused too.
    matches: (target) => target.messageRow,
    reason:
      "a message's row is a keyboard stop for its actions; a finger reaches them by a long press anywhere on the " +
      'full-width row, which is as high as its text',
  },
];

/**
 * Brings a newly opened page to one screen. It should resolve only when that screen is showing,
 * because measuring follows directly.
 */
type Reach = (page: Page) => Promise<void>;

/**
 * Wraps a path that begins inside the app: sign in as deniz, wait for the shell, then run `then`.
 * Nothing runs while the table is built; the returned function is called later with the page of
 * its own test.
 */
const signedIn =
  (then: Reach): Reach =>
  async (page) => {
    await signIn(page, 'deniz', demoPassword);
    await expectShell(page);
    await then(page);
  };

/**
 * A sheet may still be moving when its first element is found. Controls that are covered or
 * outside the window are skipped by the measurement, so measuring too early could miss them
 * without failing.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Only waits and does not navigate: it relies on the hub being what the app shows after sign-in.
 */
async function openHub(page: Page): Promise<void> {
  await serverCardTitle(page, 'Kiv Topluluğu').waitFor();
}

async function joinVoice(page: Page): Promise<void> {
  await openHub(page);
  await joinRoomOn(page, 'Sohbet Odası');
}

/**
 * Waits for the dialog named after the server, so the rename, roles and delete entries can press
 * its buttons straight away.
 */
async function openServerSettings(page: Page): Promise<void> {
  await openHub(page);
  await button(page, 'Sunucu Ayarları').click();
  await page.getByRole('dialog', { name: 'Kiv Topluluğu' }).waitFor();
}

/**
 * The name goes into the test's title, the function leads to the screen. Every path starts from
 * its own newly opened app, so it must hold all its steps and cannot build on the entry before it.
 */
const screens: [string, Reach][] = [
  ['sign-in', async (page) => void (await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.'))],
  [
    'registration',
    async (page) => {
      await button(page, 'Hesabın yok mu? Hemen Kayıt Ol').click();
      await seeText(page, 'Yeni bir Kiv hesabı oluştur.');
    },
  ],
  [
    'password reset',
    async (page) => {
      await button(page, 'Şifremi Unuttum').click();
      await seeText(page, 'Şifre sıfırlama kodu iste.');
    },
  ],
  [
    'two-step code',
    async (page) => {
      // This account stops at the second step, as mert and elif below stop at their own views.
      // `signedIn` would wait here for a shell that does not come.
      await signIn(page, 'ayse', demoPassword);
      await seeText(page, 'İki adımlı doğrulama');
    },
  ],
  [
    'e-mail code',
    async (page) => {
      await signIn(page, 'mert', demoPassword);
      await seeText(page, 'E-posta adresini doğrula.');
    },
  ],
  [
    'updated terms',
    async (page) => {
      await signIn(page, 'elif', demoPassword);
      await seeText(page, 'Kullanıcı Sözleşmesi Güncellendi');
    },
  ],
  ['servers hub', signedIn(openHub)],
  [
    'create or join sheet',
    signedIn(async (page) => {
      await openHub(page);
      await button(page, 'Ekle / Katıl').click();
      await page.getByRole('dialog').waitFor();
    }),
  ],
  [
    'new channel dialog',
    signedIn(async (page) => {
      await openHub(page);
      await button(page, 'Yeni Kanal').click();
      await page.getByRole('switch', { name: 'Kilitli / Özel Kanal' }).waitFor();
    }),
  ],
  ['server settings sheet', signedIn(openServerSettings)],
  [
    'rename dialog',
    signedIn(async (page) => {
      await openServerSettings(page);
      await button(page, 'Sunucu Adını Değiştir').click();
      await page.getByLabel('Sunucu Adı', { exact: true }).waitFor();
    }),
  ],
  [
    'roles sheet',
    signedIn(async (page) => {
      await openServerSettings(page);
      await button(page, 'Roller ve İzinler').click();
      await page.getByLabel('Yeni rol adı…', { exact: true }).waitFor();
    }),
  ],
  [
    'delete question',
    signedIn(async (page) => {
      await openServerSettings(page);
      await button(page, 'Sunucuyu Sil').click();
      // The cancel button shows that the question is up. The deletion is never confirmed, so the
      // server remains for the other entries.
      await button(page, 'İptal').waitFor();
    }),
  ],
  [
    'member list',
    signedIn(async (page) => {
      await openHub(page);
      // The label contains the member count, so a change to the seeded members has to be followed
      // here and in the next entry.
      await button(page, '6 Üye').click();
      await page.getByRole('button', { name: /^Barış Koç, / }).waitFor();
    }),
  ],
  [
    'member actions sheet',
    signedIn(async (page) => {
      await openHub(page);
      await button(page, '6 Üye').click();
      // The 900 ms between press and release turn the click into a long press.
      await page.getByRole('button', { name: /^Barış Koç, / }).click({ delay: 900 });
      await page.getByRole('dialog').waitFor();
    }),
  ],
  [
    'channel chat',
    signedIn(async (page) => {
      await openHub(page);
      await openChannel(page, 'genel');
      await page.getByText('bu akşam oyun var mı', { exact: false }).first().waitFor();
    }),
  ],
  [
    'message search sheet',
    signedIn(async (page) => {
      await openHub(page);
      await openChannel(page, 'genel');
      await button(page, 'Mesajlarda Ara').click();
      // Goes to whatever has the focus, so the sheet must focus its search field by itself on
      // opening.
      await page.keyboard.type('oyun');
      await page.keyboard.press('Enter');
      // Looked up inside the dialog, since the chat behind can show the same name. Waiting for a
      // hit puts the result rows among the measured controls.
      await page.getByRole('dialog', { name: 'Mesajlarda Ara' }).getByText('Ayşe Kaya').first().waitFor();
    }),
  ],
  [
    'pinned messages sheet',
    signedIn(async (page) => {
      await openHub(page);
      await openChannel(page, 'genel');
      await button(page, 'Sabitlenen Mesajlar').click();
      await page.getByRole('dialog').waitFor();
    }),
  ],
  [
    'channel switcher',
    signedIn(async (page) => {
      await openHub(page);
      await openChannel(page, 'genel');
      await button(page, 'Kiv Topluluğu, #genel').click();
      await page.getByRole('button', { name: 'oyun-sohbeti', exact: true }).waitFor();
    }),
  ],
  [
    'message actions sheet',
    signedIn(async (page) => {
      await openHub(page);
      await openChannel(page, 'genel');
      const line = page.getByText('bu akşam oyun var mı', { exact: false }).first();
      await line.click({ delay: 900 });
      await page.getByRole('dialog').waitFor();
    }),
  ],
  [
    'picture lightbox',
    signedIn(async (page) => {
      await openHub(page);
      await openChannel(page, 'genel');
      await button(page, 'Görseli aç').first().click();
      await button(page, 'Görseli kapat').waitFor();
    }),
  ],
  [
    'conversations',
    signedIn(async (page) => {
      await tab(page, 'Mesajlar').click();
      await conversationRow(page, /^Ayşe Kaya, @ayse/).waitFor();
    }),
  ],
  [
    'group conversation sheet',
    signedIn(async (page) => {
      await tab(page, 'Mesajlar').click();
      await button(page, 'Grup Oluştur').click();
      await page.getByRole('dialog').waitFor();
    }),
  ],
  [
    'direct conversation',
    signedIn(async (page) => {
      await tab(page, 'Mesajlar').click();
      await conversationRow(page, /^Ayşe Kaya, @ayse/).click();
      await page.getByText('Akşamki toplantıyı unutma', { exact: false }).first().waitFor();
    }),
  ],
  [
    'friends',
    signedIn(async (page) => {
      await tab(page, 'Arkadaşlar').click();
      await button(page, 'Arkadaş Ekle').waitFor();
    }),
  ],
  ...['Bekleyen (2)', 'Engellenen (1)'].map((filter): [string, Reach] => [
    `friends: ${filter}`,
    signedIn(async (page) => {
      // `filter` is both the button's label and part of the test's name, as in `friends: Bekleyen
      // (2)`. The counts in the labels have to agree with the seeded data.
      await tab(page, 'Arkadaşlar').click();
      await button(page, filter).click();
      // This comes on top of the 400 ms in `settle`, so measuring starts at least 700 ms after the
      // press.
      await page.waitForTimeout(300);
    }),
  ]),
  [
    'add friend dialog',
    signedIn(async (page) => {
      await tab(page, 'Arkadaşlar').click();
      await button(page, 'Arkadaş Ekle').click();
      await page.getByLabel('Kullanıcı adı veya e-posta', { exact: true }).waitFor();
    }),
  ],
  [
    'profile and settings',
    signedIn(async (page) => {
      await tab(page, 'Profil').click();
      await seeText(page, 'Profil ve Ayarlar');
    }),
  ],
  [
    'edit profile dialog',
    signedIn(async (page) => {
      await tab(page, 'Profil').click();
      await button(page, 'Profili Düzenle').click();
      await page.getByRole('dialog').waitFor();
    }),
  ],
  [
    'change password dialog',
    signedIn(async (page) => {
      await tab(page, 'Profil').click();
      await button(page, 'Şifre Değiştir').click();
      // Typing shows that the field is ready. The form is never submitted, so deniz keeps the
      // password the other tests sign in with.
      await typeInto(page.getByLabel('Mevcut Şifre', { exact: true }), 'x');
    }),
  ],
  [
    'voice stage',
    signedIn(async (page) => {
      await joinVoice(page);
    }),
  ],
  [
    'soundboard sheet',
    signedIn(async (page) => {
      await joinVoice(page);
      await stage(page).getByRole('button', { name: 'Sesler', exact: true }).click();
      // Playwright rejects a wait on a locator that matches several elements; `last()` takes the
      // latest in the document, so a second open dialog does not fail the step.
      await page.getByRole('dialog').last().waitFor();
    }),
  ],
  [
    'servers hub with the floating voice bar',
    signedIn(async (page) => {
      await joinVoice(page);
      await button(page, 'Küçült').click();
      // The stage has to be gone before the hub is measured, because controls it still covered
      // would be skipped.
      await stage(page).waitFor({ state: 'detached' });
      await floatingBar(page).waitFor();
    }),
  ],
];

let browser: Browser;
let guest: VoiceGuest;

beforeAll(async () => {
  browser = await launchChromium();
  // Someone in a voice room, so the hub and the friends tab show the room's member pills.
  guest = await joinVoiceAs(await tokenOf('can', demoPassword), 'chn_sohbet_odasi');
});
afterAll(async () => {
  await guest.leave();
  await browser.close();
});

/**
 * Settles, measures and returns one line for each control that no exception covers, such as
 * `button "Geri": 40 × 52`. Comparing these lines with an empty list makes a failure name every
 * offending control and its size.
 */
async function tooSmall(page: Page): Promise<string[]> {
  await settle(page);
  // A reported 47 × 47 can also mean that only the corners missed: such a control is capped at one
  // pixel under the minimum.
  return (await smallTargets(page))
    .filter((t) => !exceptions.some((e) => e.matches(t)))
    .map((t) => `${t.control}: ${t.width} × ${t.height}`);
}

// Each pair is spread over `%s` and the callback's arguments, giving for example `sign-in: every
// pressable control takes a 48 by 48 finger`.
test.each(screens)(
  `%s: every pressable control takes a ${minTarget} by ${minTarget} finger`,
  async (_screen, reach) => {
    // A phone-sized window. It also decides what is measured, as a control reaching past its edge
    // is left out.
    const app = await openApp(browser, { width: 390, height: 844 });
    try {
      await reach(app.page);
      expect(await tooSmall(app.page)).toEqual([]);
    } finally {
      await app.close();
    }
  },
);

test('the ringing call banner: its answer buttons take a finger', async () => {
  // Only the callee gets the phone-sized window, because only that page is measured.
  const [caller, callee] = await Promise.all([
    signedInUser(browser, await register('arayan', 'Arayan Kişi')),
    signedInUser(browser, await register('aranan', 'Aranan Kişi'), { width: 390, height: 844 }),
  ]);
  try {
    const conversationId = await directConversation(caller, callee);
    // Started through the service with the caller's token, so the test does not depend on the call
    // controls of the caller's page.
    await serviceRequest('POST', `conversations/${conversationId}/call`, {
      token: caller.token,
      body: { video: false },
    });
    // Without this wait the list could be empty merely because the banner had not appeared yet.
    await seeText(callee.page, 'Gelen sesli arama…');
    expect(await tooSmall(callee.page)).toEqual([]);
  } finally {
    await Promise.all([caller.close(), callee.close()]);
  }
});

test('the controls catalogue: every control in every state takes a finger', async () => {
  // A window as tall as the catalogue, so every control is on screen at once and none is scrolled off.
  const app = await openApp(browser, { width: 390, height: 4000, query: '?sayfa=denetimler' });
  try {
    await app.page.getByRole('heading').first().waitFor();
    // Controls past the window's bottom edge are skipped without a failure, so a catalogue that
    // outgrows 4000 pixels needs a taller window.
    expect(await tooSmall(app.page)).toEqual([]);
  } finally {
    await app.close();
  }
});
