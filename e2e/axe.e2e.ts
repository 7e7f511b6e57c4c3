// An accessibility engine (axe-core) over every screen, open sheet and dialog of the web build, in each theme.
// One page per theme walks through them all as a user would; at every stop the engine checks the whole
// document. At phone width no desktop frame is drawn, so the document is the app and nothing is left out.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  button,
  expectShell,
  field,
  openApp,
  quiet,
  registerUser,
  seeText,
  serviceRequest,
  signIn,
  tab,
  typeInto,
  type RegisteredUser,
} from './app_page';
import {
  conversationWith,
  createServerWith,
  longPress,
  messageRow,
  openChannelChat,
  serverChannels,
} from './chat_helpers';
import { launchChromium } from './chromium';
import { joinVoiceAs, openServer, type VoiceGuest } from './servers_helpers';
import { joinRoomOn, stage } from './voice_page';
import { badgePng } from '../devserver/demo_media';
import { demoPassword } from '../devserver/seed';

type Theme = 'ember' | 'midnight' | 'light';
/**
 * Each entry becomes one run of the test below, with its own accounts, server and page, so adding
 * a theme adds a whole walk.
 */
const themes: Theme[] = ['ember', 'midnight', 'light'];

/**
 * Findings of impact moderate or minor the app keeps, each with its reason. Critical and serious ones are
 * never accepted here.
 */
const acceptedExceptions: { rule: string; reason: string }[] = [];

/**
 * One broken rule on one screen, in the shape the script inside the page builds. A rule that fails
 * on five elements is one finding with five nodes.
 */
interface Finding {
  rule: string;
  impact: string;
  /**
   * One string per failing element: its selector path, a colon, then the engine's summary, cut to
   * 300 characters so the failure list stays readable.
   */
  nodes: string[];
}

/**
 * The package's main entry is resolved first and the minified build is taken from the same
 * directory, so the path holds wherever node_modules lies.
 */
const axeSource = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');

/**
 * Waits for the page to rest, makes sure the engine is loaded, runs it over the whole document and
 * returns only the violations. It changes nothing on screen, so the next stop can go on from where
 * this one left the page.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Colours are read at rest, once a sheet that fades or slides in has arrived.
  await quiet(page, 300);
  // The engine stays on `window` as long as the document lives, so it is normally injected at the
  // first stop only. Should a step reload the page, the check finds it gone and adds it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  // A string, so the test's compiler does not rewrite the async code the page runs.
  const raw = await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) =>
    JSON.stringify(r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact || 'minor',
      nodes: v.nodes.map((n) => (n.target.join(' ') + ': ' + (n.failureSummary || '')).slice(0, 300)),
    }))))`);
  // The page hands back one JSON string, so only plain rule, impact and node text crosses over,
  // not the engine's full result objects.
  return JSON.parse(raw as string) as Finding[];
}

/** The people and places of one walk: a fresh owner with a server, a member, a conversation between them. */
interface World {
  owner: RegisteredUser;
  member: RegisteredUser;
  serverName: string;
  /**
   * The id lets the guest join through the service; the name is what the walk uses to find the
   * same room on screen.
   */
  roomId: string;
  roomName: string;
  /**
   * Null when `makeWorld` returns. The test fills it before the first stop, and the volume sheet
   * step relies on that.
   */
  guest: VoiceGuest | null;
}

/**
 * A step starts from the screen the previous one left, so it first closes what that one opened.
 * Moving, adding or removing a stop means checking the opening lines of the one after it.
 */
type Step = (page: Page, world: World) => Promise<void>;

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const friendRow = (page: Page, user: RegisteredUser) =>
  page.getByRole('button', { name: `${user.displayName}, @${user.username}`, exact: true });
const backToLogin = (page: Page) => button(page, 'Giriş Ekranına Dön').click();

/** Every stop of the walk, in order: each step leaves the page on the screen named beside it. */
const stops: [string, Step][] = [
  ['sign-in', async (page) => void (await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.'))],
  [
    'sign-in with the red banner',
    async (page) => {
      // No such account exists, so the service refuses and the banner appears. The text left in
      // the fields does no harm later, because `signIn` types over whatever they hold.
      await signIn(page, 'boyle.biri.yok', 'yanlis-sifre');
      await page.getByRole('alert').waitFor({ state: 'visible' });
    },
  ],
  [
    'registration',
    async (page) => {
      await button(page, 'Hesabın yok mu? Hemen Kayıt Ol').click();
      await seeText(page, 'Yeni bir Kiv hesabı oluştur.');
    },
  ],
  [
    'password reset request',
    async (page) => {
      await backToLogin(page);
      await button(page, 'Şifremi Unuttum').click();
      await seeText(page, 'Şifre sıfırlama kodu iste.');
    },
  ],
  [
    'password reset with the authenticator',
    async (page) => {
      await button(page, 'Authenticator ile sıfırla').click();
      await seeText(page, 'Authenticator koduyla şifreni sıfırla.');
    },
  ],
  [
    'password reset by mailed code',
    async (page, world) => {
      // The stop before ended on the authenticator form, so the walk returns to sign-in and asks
      // for a reset afresh. The address is the one `registerUser` derived from the username.
      await backToLogin(page);
      await button(page, 'Şifremi Unuttum').click();
      await typeInto(field(page, 'Kayıtlı E-posta Adresi'), `${world.member.username}@kiv.test`);
      await button(page, 'Kod Gönder').click();
      await seeText(page, 'Yeni şifreni belirle.');
    },
  ],
  [
    'two-factor code',
    async (page) => {
      await backToLogin(page);
      // The password is accepted but the account stops at its second step. No code is entered, so
      // the next stop can simply go back to sign-in.
      await signIn(page, 'ayse', demoPassword);
      await seeText(page, 'İki adımlı doğrulama');
    },
  ],
  [
    'e-mail verification',
    async (page) => {
      await backToLogin(page);
      await signIn(page, 'mert', demoPassword);
      await seeText(page, 'E-posta adresini doğrula.');
    },
  ],
  [
    'updated terms',
    async (page) => {
      await backToLogin(page);
      await signIn(page, 'elif', demoPassword);
      await seeText(page, 'Kullanıcı Sözleşmesi Güncellendi');
    },
  ],
  [
    'servers tab',
    async (page, world) => {
      // The terms screen is left by signing out, not by accepting. From here to the end the walk
      // is signed in as the owner made for this theme.
      await button(page, 'Çıkış Yap').click();
      await signIn(page, world.owner.username, world.owner.password);
      await expectShell(page);
      await openServer(page, world.serverName);
    },
  ],
  [
    'create or join sheet',
    async (page) => {
      await button(page, 'Ekle / Katıl').click();
      await seeText(page, 'Sunucu Oluştur veya Katıl');
    },
  ],
  [
    'server settings sheet',
    async (page, world) => {
      await page.keyboard.press('Escape');
      await button(page, 'Sunucu Ayarları').click();
      await dialog(page, world.serverName).waitFor();
    },
  ],
  [
    'rename dialog',
    async (page) => {
      await button(page, 'Sunucu Adını Değiştir').click();
      await field(page, 'Sunucu Adı').waitFor();
    },
  ],
  [
    'roles sheet',
    async (page, world) => {
      await button(page, 'İptal').click();
      await button(page, 'Sunucu Ayarları').click();
      // The search is limited to the sheet, so a button of the same name elsewhere on the page
      // cannot be matched.
      await dialog(page, world.serverName).getByRole('button', { name: 'Roller ve İzinler' }).click();
      await field(page, 'Yeni rol adı…').waitFor();
    },
  ],
  [
    'delete server question',
    async (page, world) => {
      await page.keyboard.press('Escape');
      // The roles sheet must be gone before the settings are opened again; otherwise the click
      // could meet a sheet that is still closing.
      await field(page, 'Yeni rol adı…').waitFor({ state: 'hidden' });
      await button(page, 'Sunucu Ayarları').click();
      await dialog(page, world.serverName).getByRole('button', { name: 'Sunucuyu Sil' }).click();
      // Only the question is opened. The next stop cancels it, since every later server, chat and
      // voice screen needs this server.
      await page.getByRole('alertdialog', { name: 'Sunucuyu Sil' }).waitFor();
    },
  ],
  [
    'new channel dialog',
    async (page) => {
      await button(page, 'İptal').click();
      await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
      await button(page, 'Yeni Kanal').click();
      await seeText(page, 'Yeni Kanal Oluştur');
    },
  ],
  [
    'member list',
    async (page, world) => {
      await button(page, 'İptal').click();
      await button(page, 'Tümünü Yönet').click();
      // The name may be drawn more than once, also in a tab that is mounted but hidden, so the
      // first visible match is enough.
      await page
        .getByText(world.member.displayName, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
    },
  ],
  [
    'channel chat',
    async (page, world) => {
      await button(page, 'Sunucu Merkezine Dön').click();
      await openChannelChat(page, world.serverName, 'genel');
      await messageRow(page, 'Herkese merhaba').waitFor();
    },
  ],
  [
    'message actions sheet',
    async (page) => {
      await longPress(page, messageRow(page, 'Herkese merhaba'));
    },
  ],
  [
    'own message actions sheet',
    async (page) => {
      await page.keyboard.press('Escape');
      await button(page, 'Yanıtla').waitFor({ state: 'hidden' });
      // This message was posted with the owner's token, so its sheet offers deletion; the row
      // pressed at the stop before belongs to the member.
      await longPress(page, messageRow(page, 'Benim mesajım'));
      await button(page, 'Mesajı Sil').waitFor();
    },
  ],
  [
    'picture viewer',
    async (page) => {
      await page.keyboard.press('Escape');
      await button(page, 'Yanıtla').waitFor({ state: 'hidden' });
      // The picture is the image message the member posted in `makeWorld`.
      await button(page, 'Görseli aç').first().click();
      await page.getByTestId('lightbox-image').waitFor();
    },
  ],
  [
    'search sheet',
    async (page) => {
      await button(page, 'Görseli kapat').click();
      // Waits for removal from the document, not just for invisibility, so nothing of the viewer
      // is left when the search sheet is checked.
      await page.getByTestId('lightbox-image').waitFor({ state: 'detached' });
      await button(page, 'Mesajlarda Ara').click();
      await dialog(page, 'Mesajlarda Ara').waitFor();
    },
  ],
  [
    'pinned messages sheet',
    async (page) => {
      await page.keyboard.press('Escape');
      await dialog(page, 'Mesajlarda Ara').waitFor({ state: 'hidden' });
      await button(page, 'Sabitlenen Mesajlar').click();
      await page.getByRole('dialog', { name: /Sabitlenen Mesajlar/ }).waitFor();
    },
  ],
  [
    'quick channel switcher',
    async (page, world) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // The button's name joins server and channel, as in "Denetim ember, #genel".
      await button(page, `${world.serverName}, #genel`).click();
      await seeText(page, 'YAZI KANALLARI');
    },
  ],
  [
    'voice stage',
    async (page, world) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await button(page, 'Sunucu Merkezine Dön').click();
      await joinRoomOn(page, world.roomName);
      // `nth` counts from zero, so this waits for a second tile: the stage is checked with both
      // the owner and the guest on it.
      await stage(page)
        .getByTestId(/^stage-tile-/)
        .nth(1)
        .waitFor();
    },
  ],
  [
    'soundboard sheet',
    async (page) => {
      await stage(page).getByRole('button', { name: 'Sesler' }).click();
      await seeText(page, 'Ses Paneli (Soundboard)');
    },
  ],
  [
    'volume sheet',
    async (page, world) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('soundboard-sheet').waitFor({ state: 'detached' });
      // The pointer is held down for 800 ms before release, which makes this a long press. The
      // tile is found by the guest's connection id, so the guest must still be in the room.
      await stage(page).getByTestId(`stage-tile-${world.guest!.connectionId}`).click({ delay: 800 });
      await page.getByRole('slider', { name: 'Ses Seviyesi' }).waitFor();
    },
  ],
  [
    'servers tab with the floating voice bar',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('volume-sheet').waitFor({ state: 'detached' });
      await stage(page).getByRole('button', { name: 'Küçült' }).click();
      // Only the end of the name is matched, as the part before it can vary.
      await page.getByRole('button', { name: /· Dokunarak sahneyi aç$/ }).waitFor();
    },
  ],
  [
    'messages tab with an unread conversation',
    async (page) => {
      // The member wrote to the owner in `makeWorld` and the walk has not opened that conversation
      // yet, so it is still unread. It is opened two stops later; opening it sooner would spoil
      // this screen.
      await tab(page, 'Mesajlar').click();
      await page
        .getByTestId(/^dm-row-/)
        .first()
        .waitFor();
    },
  ],
  [
    'new group sheet',
    async (page) => {
      await button(page, 'Grup Oluştur').click();
      await button(page, 'Sohbeti Başlat').waitFor();
    },
  ],
  [
    'conversation',
    async (page, world) => {
      await page.keyboard.press('Escape');
      await button(page, 'Sohbeti Başlat').waitFor({ state: 'hidden' });
      await page
        .getByTestId(/^dm-row-/)
        .first()
        .getByRole('button')
        .first()
        .click();
      await page.getByRole('heading', { name: world.member.displayName }).first().waitFor();
    },
  ],
  [
    'friends tab',
    async (page, world) => {
      await button(page, 'Geri').click();
      await tab(page, 'Arkadaşlar').click();
      await friendRow(page, world.member).waitFor();
    },
  ],
  [
    'add friend dialog',
    async (page) => {
      await button(page, 'Arkadaş Ekle').click();
      await button(page, 'İstek Gönder').waitFor();
    },
  ],
  [
    'friend actions sheet',
    async (page, world) => {
      await page.keyboard.press('Escape');
      await button(page, 'İstek Gönder').waitFor({ state: 'hidden' });
      // A rejection from the press itself is dropped; the wait on the next line decides whether
      // the sheet came up.
      await longPress(page, friendRow(page, world.member)).catch(() => undefined);
      await button(page, 'Kullanıcıyı Engelle').waitFor();
    },
  ],
  [
    'profile tab',
    async (page) => {
      await page.keyboard.press('Escape');
      await tab(page, 'Profil').click();
      await button(page, 'Profili Düzenle').waitFor();
    },
  ],
  [
    'edit profile dialog',
    async (page) => {
      await button(page, 'Profili Düzenle').click();
      await button(page, 'Kaydet').waitFor();
    },
  ],
  [
    'change password dialog',
    async (page) => {
      await button(page, 'İptal').click();
      await button(page, 'Kaydet').waitFor({ state: 'hidden' });
      await button(page, 'Şifre Değiştir').click();
      await button(page, 'Güncelle').waitFor();
    },
  ],
];

/**
 * One browser serves all themes. Separation comes from `openApp`, which gives each walk its own
 * context and storage.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/** Sets up the world of one walk through the service, as the other users' own clients would. */
async function makeWorld(theme: Theme): Promise<World> {
  // Theme and time in base 36 keep the usernames, and the addresses made from them, distinct
  // between themes and between runs against the same service.
  const stamp = `${theme}.${Date.now().toString(36)}`;
  const owner = await registerUser(`sahip.${stamp}`, 'Sahip Deneme', 'denetim-sifre-1');
  const member = await registerUser(`uye.${stamp}`, 'Üye Deneme', 'denetim-sifre-1');
  // The member has a picture and the owner none: avatars are drawn both ways.
  await serviceRequest('PATCH', 'users/me', {
    token: member.token,
    body: { avatar: `data:image/png;base64,${badgePng('#8957e5', 64).toString('base64')}` },
  });
  const serverName = `Denetim ${theme}`;
  const server = await createServerWith(owner.token, serverName, [member.token]);
  const channels = await serverChannels(owner.token, server.id);
  const genel = channels.find((c) => c.name === 'genel')!;
  const room = channels.find((c) => c.type === 'Voice')!;
  // Posts to the text channel as whoever holds the token, which decides whose message it is on the
  // owner's screen.
  const post = (token: string, type: string, content: string) =>
    serviceRequest('POST', `channels/${genel.id}/messages`, { token, body: { type, content } });
  await post(member.token, 'text', 'Herkese merhaba, **bugün** toplantı var.');
  await post(member.token, 'image', `data:image/png;base64,${badgePng('#3fb950', 64).toString('base64')}`);
  const mine = await post(owner.token, 'text', 'Benim mesajım');
  // Gives the pinned messages sheet an entry to show; the id comes from the answer to the post
  // above.
  await serviceRequest('PUT', `messages/${String(mine.id)}/pin`, { token: owner.token });
  // The owner asks and the member accepts, using the id from the first answer. The friends tab
  // stop waits for the row this creates.
  const friendship = await serviceRequest('POST', 'friends/request', {
    token: owner.token,
    body: { query: member.username },
  });
  await serviceRequest('POST', `friends/${String(friendship.id)}/accept`, { token: member.token });
  await conversationWith(member.token, owner.id, 'Akşam görüşelim mi?');
  return { owner, member, serverName, roomId: room.id, roomName: room.name, guest: null };
}

/**
 * Shared by all themes and never reset, so counts add up: a rule failing on 3 nodes at one stop
 * and 2 at another stands at 5. An element that stays on screen is counted at every stop.
 */
const tally = new Map<string, number>();

test.each(themes)(
  'in %s: nothing critical or serious, moderate findings only as accepted',
  async (theme) => {
    const world = await makeWorld(theme);
    // The guest joins before the page opens, so the room already has someone in it when the owner
    // reaches the voice stage.
    world.guest = await joinVoiceAs(world.member.token, world.roomId);
    const app = await openApp(browser, { theme, width: 390, height: 844 });
    const problems: string[] = [];
    try {
      // Findings are collected rather than thrown, so one run reports every screen. A step that
      // throws does end the walk, because later stops depend on the screen it should have reached.
      for (const [screen, reach] of stops) {
        await reach(app.page, world);
        for (const finding of await axeFindings(app.page)) {
          const key = `${finding.rule}|${finding.impact}`;
          tally.set(key, (tally.get(key) ?? 0) + finding.nodes.length);
          // Both conditions must hold: a serious finding fails even if its rule is listed. While
          // the list is empty, every finding is a problem.
          const accepted =
            (finding.impact === 'moderate' || finding.impact === 'minor') &&
            acceptedExceptions.some((e) => e.rule === finding.rule);
          if (!accepted)
            problems.push(`${screen}: ${finding.rule} (${finding.impact}) ${finding.nodes.join(' | ')}`);
        }
      }
    } finally {
      // Runs also when a step fails, so neither the guest's connection nor the browser context
      // outlives its walk.
      await world.guest.leave();
      await app.close();
    }
    // Comparing with an empty list makes a failure print every collected line, each with its
    // screen, rule and impact.
    expect(problems).toEqual([]);
  },
  240_000,
);

afterAll(() => {
  // Counts per rule and impact for whoever compares runs: KIV_AXE_TALLY=<file>.
  const out = process.env.KIV_AXE_TALLY;
  // A Map would serialise as an empty object, so it is turned into a plain one first. Without the
  // variable nothing is written; an existing file is overwritten.
  if (out) writeFileSync(out, JSON.stringify(Object.fromEntries(tally), null, 2));
});
