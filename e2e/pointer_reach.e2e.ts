// Walks every screen of a signed-in user and points at every visible control, as a person with a mouse would:
// the middle of each button, field, tab and row must be that control (nothing lies over it), inside the
// window and the phone, and not cut off by a box around it. Each control is then clicked once where a click
// does no harm; the rest are only aimed at (see `aimOnly`). In the three themes, at 390 px and in the frame.
import type { Browser, Locator, Page } from 'playwright-core';

import { kivThemeModes, type KivThemeMode } from '@/core/theme/kiv_theme_mode';

import { button, expectShell, openApp, quiet, seeText, signIn, tab, type AppSession } from './app_page';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

/** Controls that are only aimed at, never clicked, and why. Matched on the spoken name. */
const aimOnly: { name: RegExp; reason: string }[] = [
  { name: /^(Çıkış Yap|Oturumu Kapat)$/, reason: 'signs out and ends the walk' },
  {
    name: /Sil$|^Sil\b|Ayrıl|^Engelle|Kaldır|At$|Yasakla|^Reddet|^Kabul Et/,
    reason: 'changes or deletes data',
  },
  { name: /^(Köz|Gece|Açık)$/, reason: 'changes the theme the walk runs in' },
  { name: /^Gönder$/, reason: 'sends a message into seeded chats other tests read' },
  { name: /^(Görsel Gönder|Dosya Eki Gönder)$/, reason: "opens the system's file chooser, outside the page" },
  {
    name: /^(Sesli Ara|Görüntülü Ara|Sahne)$|(^|: |Kanalına )Katıl$/,
    reason: 'starts a call or joins a voice room',
  },
  // The chat's strip names each room, with its head count once someone is in it.
  { name: /^(Sohbet|Müzik|Oyun) Odası( \(\d+\))?$/, reason: "a voice room's pill joins the room" },
  {
    name: /^(Kulaklık|Mikrofon|Sesi Kapat|Sağırlaştır)|^Ses Bağlantısı/,
    reason: 'changes the voice state or opens the voice stage, which the walk does not cover',
  },
  { name: /^Mesaj Gönder$/, reason: 'may create a conversation on the service' },
  { name: /^\S+ \d+$/u, reason: 'a reaction chip: adds or takes back a reaction' },
  { name: /^https?:\/\//, reason: 'a link in a message opens a new tab' },
  { name: /^(Çevrimiçi|Boşta|Rahatsız Etmeyin|Görünmez)$/, reason: 'changes the presence others see' },
];

/** Rows whose press does what an aimed-only control does, found by the screen they are on. */
const aimOnlyRows: { screen: string; name: RegExp; reason: string }[] = [
  { screen: 'members', name: /, @/, reason: 'a member row opens or creates a conversation' },
  { screen: 'friends', name: /, @|, /, reason: 'a friend row opens or creates a conversation' },
];

interface Screen {
  name: string;
  /** Brings the page to the screen from wherever the last click left it. */
  enter(page: Page): Promise<void>;
  /** Shows that the page is still on the screen. */
  here(page: Page): Locator;
}

/** Back buttons of full-screen views, pressed until the tab bar shows again. */
async function home(page: Page): Promise<void> {
  for (let step = 0; step < 4 && !(await tab(page, 'Sunucular').isVisible()); step++) {
    await closeLayers(page);
    for (const name of ['Geri', 'Sunucu Merkezine Dön']) {
      const back = button(page, name).filter({ visible: true });
      // A view sliding out takes its back button along; the next round looks again.
      if (await back.count())
        await back
          .first()
          .click({ timeout: 2_000 })
          .catch(() => undefined);
    }
  }
  await expectShell(page);
}

async function toHub(page: Page): Promise<void> {
  await home(page);
  await tab(page, 'Sunucular').click();
  await tab(page, 'Kiv Topluluğu').click();
  await page.getByRole('heading', { name: 'Kiv Topluluğu', exact: true }).waitFor();
}

async function toConversations(page: Page): Promise<void> {
  await home(page);
  await tab(page, 'Mesajlar').click();
  await seeText(page, 'Direkt Mesajlar');
}

const screens: Screen[] = [
  {
    name: 'hub',
    enter: toHub,
    here: (page) => page.getByRole('heading', { name: 'Kiv Topluluğu', exact: true }),
  },
  {
    name: 'channel',
    enter: async (page) => {
      await toHub(page);
      await page.getByRole('button', { name: /^genel, / }).click();
    },
    here: (page) => page.getByRole('textbox', { name: '#genel kanalına mesaj gönder', exact: true }),
  },
  {
    name: 'members',
    enter: async (page) => {
      await toHub(page);
      await page.getByRole('button', { name: /^\d+ Üye$/ }).click();
    },
    here: (page) => page.getByText(/^Kiv Topluluğu — Üyeler/).filter({ visible: true }),
  },
  { name: 'conversations', enter: toConversations, here: (page) => visibleText(page, 'Direkt Mesajlar') },
  {
    name: 'conversation',
    enter: async (page) => {
      await toConversations(page);
      await page
        .getByRole('button', { name: /^Ayşe Kaya, / })
        .filter({ visible: true })
        .click();
    },
    here: (page) => page.getByRole('textbox', { name: 'Ayşe Kaya konuşmasına mesaj gönder', exact: true }),
  },
  ...['Tümü', 'Çevrimiçi', 'Bekleyen', 'Engellenen'].map((filter): Screen => ({
    name: 'friends',
    enter: async (page) => {
      await home(page);
      await tab(page, 'Arkadaşlar').click();
      await button(page, 'Arkadaş Ekle').filter({ visible: true }).waitFor();
      await page
        .getByRole('button', { name: new RegExp(`^${filter} \\(`) })
        .filter({ visible: true })
        .click();
    },
    here: (page) =>
      page
        .getByRole('button', { name: new RegExp(`^${filter} \\(`) })
        .filter({ visible: true })
        .and(page.locator('[aria-selected="true"], [aria-pressed="true"], [aria-checked="true"]')),
  })),
  {
    name: 'settings',
    enter: async (page) => {
      await home(page);
      await tab(page, 'Profil').click();
    },
    here: (page) => button(page, 'Profili Düzenle').filter({ visible: true }),
  },
];

function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

const layerSelector = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]';

async function closeLayers(page: Page): Promise<void> {
  const layers = page.locator(layerSelector).filter({ visible: true });
  for (let step = 0; step < 4; step++) {
    const before = await layers.count();
    if (before === 0) break;
    // Escape puts away the top layer; one that ignores it is closed by its own button.
    if (step < 2) await page.keyboard.press('Escape');
    else {
      const close = layers.last().getByRole('button', { name: /^(Kapat|İptal|Vazgeç)$|kapat$/ });
      if ((await close.count()) > 0) await close.first().click({ timeout: 2_000 });
    }
    const deadline = Date.now() + 2_000;
    while ((await layers.count()) >= before && Date.now() < deadline) await page.waitForTimeout(50);
  }
  // A closing layer's backdrop fades out after it, and takes clicks until it is gone.
  await page
    .locator('[data-testid$="backdrop"]:not([data-testid="phone-frame-backdrop"])')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 3_000 })
    .catch(() => undefined);
  if ((await layers.count()) > 0) {
    const label = await layers.last().getAttribute('aria-label');
    throw new Error(`Açık katman kapanmadı: ${label ?? '(adsız)'}`);
  }
}

/** The click's first line and the reason it kept retrying, from Playwright's call log. */
function refusal(error: unknown): string {
  const lines = String(error).split('\n');
  const why = lines.find((line) =>
    /intercepts pointer events|outside of the viewport|not visible|not enabled|not stable/.test(line),
  );
  return `${lines[0]}${why ? ` (${why.replace(/\x1b\[\d+m/g, '').trim()})` : ''}`;
}

/** Waits until the top layer has stopped moving: a sheet slides in, a dialog fades in. */
async function settled(page: Page): Promise<void> {
  const layer = page.locator(layerSelector).filter({ visible: true }).last();
  let last = '';
  let same = 0;
  for (let step = 0; step < 40; step++) {
    const box = JSON.stringify(await layer.boundingBox());
    const opacity = await layer.evaluate((el) => getComputedStyle(el).opacity).catch(() => '');
    const now = `${box} ${opacity}`;
    // Still for three looks in a row: a sheet may wait a frame or two before it starts to slide.
    same = now === last ? same + 1 : 0;
    if (same >= 3) return;
    last = now;
    await page.waitForTimeout(60);
  }
}

interface Control {
  index: number;
  role: string;
  name: string;
  /** Drawn but switched off: a click would wait for it for ever; it is only aimed at. */
  disabled: boolean;
}

/**
 * Marks the visible controls of the top layer (or of the screen when none is open) with their order, and
 * returns them with what is wrong with pointing at each: covered, cut off, or outside the window or phone.
 */
async function survey(page: Page): Promise<{ controls: Control[]; faults: string[] }> {
  return page.evaluate((layers) => {
    const selector = [
      'button',
      'input',
      'textarea',
      'a[href]',
      ...[
        'button',
        'link',
        'textbox',
        'tab',
        'switch',
        'checkbox',
        'radio',
        'menuitem',
        'slider',
        'combobox',
      ].map((role) => `[role="${role}"]`),
    ].join(', ');
    const open = Array.from(document.querySelectorAll(layers)).filter(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    const scope = open.length > 0 ? open[open.length - 1] : document.getElementById('root')!;
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - 1 && a.top >= b.top - 1 && a.right <= b.right + 1 && a.bottom <= b.bottom + 1;
    const phone = document.querySelector('[data-testid="phone-frame"]');
    // The phone's screen: inside its rim, under its status bar and over its home strip.
    const screen: Box | null = (() => {
      if (phone === null) return null;
      const r = phone.getBoundingClientRect();
      return { left: r.left + 4, top: r.top + 4 + 30, right: r.right - 4, bottom: r.bottom - 4 - 14 };
    })();
    const windowBox: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };

    const controls: { index: number; role: string; name: string; disabled: boolean }[] = [];
    const faults: string[] = [];
    document.querySelectorAll('[data-reach]').forEach((el) => el.removeAttribute('data-reach'));
    for (const el of Array.from(scope.querySelectorAll(selector)) as HTMLElement[]) {
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 60);
      const what = `${role} "${name}"`;
      // What a list scrolls away, wholly or in part, is out of sight, not cut off: the reader scrolls to it.
      let seen: Box = r;
      let partly = false;
      let clipped: string | null = null;
      for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = node.getBoundingClientRect();
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        if (scrolls) {
          if (!inside(seen, box)) partly = true;
          seen = cut(seen, box);
        } else if (!empty(seen) && !inside(seen, box) && clipped === null) {
          clipped = node.getAttribute('data-testid') ?? node.className.toString().slice(0, 40);
        }
      }
      if (empty(seen) || partly) continue;
      const index = controls.length;
      el.setAttribute('data-reach', String(index));
      const disabled = el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true';
      controls.push({ index, role, name, disabled });
      if (clipped !== null) faults.push(`${what}: cut off by a box around it (${clipped})`);
      if (!inside(seen, windowBox)) faults.push(`${what}: outside the window`);
      if (screen !== null && !inside(seen, screen)) faults.push(`${what}: outside the phone's screen`);
      const x = (Math.max(seen.left, 0) + Math.min(seen.right, window.innerWidth)) / 2;
      const y = (Math.max(seen.top, 0) + Math.min(seen.bottom, window.innerHeight)) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !el.contains(hit)) {
        const by =
          hit === null
            ? 'nothing'
            : `${hit.tagName.toLowerCase()} "${(hit.getAttribute('aria-label') ?? hit.textContent ?? '').trim().slice(0, 40)}"`;
        faults.push(`${what}: its middle is covered by ${by}`);
      }
    }
    return { controls, faults };
  }, layerSelector);
}

function isAimOnly(screen: string, control: Control): string | null {
  const rule =
    aimOnly.find((r) => r.name.test(control.name)) ??
    aimOnlyRows.find((r) => r.screen === screen && r.name.test(control.name));
  return rule?.reason ?? null;
}

// Each control is clicked (or, when aimed-only, tried) once in the whole walk; after that the survey of each
// look and size aims at it where it is drawn. Those that open a sheet or dialog open it again each time, so
// that what is in it is checked in every look and size too.
const clicked = new Set<string>();
/** The latest real clicks, to name the one that joined a room: a join shows some clicks after its own. */
const recentClicks: string[] = [];
const openers = new Set<string>();

/** The floating voice bar shows: the user is in a voice room. */
async function inVoiceRoom(page: Page): Promise<boolean> {
  return (
    (await page
      .getByRole('button', { name: /· Dokunarak sahneyi aç$/ })
      .filter({ visible: true })
      .count()) > 0
  );
}

/** A notice lies over the bottom of the screen for a few seconds by design; the walk waits it out. */
async function noticeGone(page: Page): Promise<void> {
  await page.getByTestId('kiv-notice').waitFor({ state: 'detached', timeout: 8_000 });
}

async function walkScreen(page: Page, screen: Screen, faults: string[]): Promise<void> {
  await screen.enter(page);
  await screen.here(page).first().waitFor({ state: 'visible' });
  await quiet(page);
  // The mouse rests away from the app, so no tooltip of the last click lies over the next control.
  await page.mouse.move(0, 0);
  await noticeGone(page);
  const first = await survey(page);
  faults.push(...first.faults.map((f) => `${screen.name}: ${f}`));
  // What the marks stand for now: a survey again numbers the controls anew, so a mark found is only the
  // control meant while the latest survey gave that number to it.
  let marked = first.controls;
  for (const control of first.controls) {
    const key = `${screen.name}: ${control.name}`;
    if (control.disabled || (clicked.has(key) && !openers.has(key))) continue;
    if (
      !(await screen.here(page).first().isVisible()) ||
      (await page.locator(layerSelector).filter({ visible: true }).count()) > 0
    ) {
      await closeLayers(page);
      if (!(await screen.here(page).first().isVisible())) await screen.enter(page);
      await screen.here(page).first().waitFor({ state: 'visible' });
      await quiet(page);
    }
    let target = page.locator(`[data-reach="${control.index}"]`);
    if ((await target.count()) === 0 || marked[control.index]?.name !== control.name) {
      // Drawn anew on the way back: mark the controls again and find this one by its place.
      const again = await survey(page);
      marked = again.controls;
      if (again.controls[control.index]?.name !== control.name) continue;
      target = page.locator(`[data-reach="${control.index}"]`);
    }
    const trial = isAimOnly(screen.name, control) !== null;
    // A join goes on after its click has drawn; its floating bar would then lie over the tab bar.
    if (await inVoiceRoom(page))
      throw new Error(
        `Bir ses odasına katıldı; şunlardan biri aimOnly'ye eklenmeli: ${recentClicks.join(' | ')}`,
      );
    await noticeGone(page);
    try {
      // A click refuses a control that something else lies over, or that is outside the window. What
      // was still sliding away when it came gets a second try once the page is still.
      await target.click({ timeout: 2_000, trial }).catch(async () => {
        await quiet(page);
        await target.click({ timeout: 2_000, trial });
      });
    } catch (error) {
      faults.push(`${screen.name}: ${control.role} "${control.name}": ${refusal(error)}`);
      continue;
    }
    clicked.add(key);
    if (trial) continue;
    await quiet(page);
    recentClicks.push(key);
    if (recentClicks.length > 12) recentClicks.shift();
    const layers = page.locator(layerSelector).filter({ visible: true });
    if ((await layers.count()) > 0) {
      openers.add(key);
      await quiet(page);
      await settled(page);
      // A sheet or dialog it opened: everything in it is aimed at, not clicked.
      await page.mouse.move(0, 0);
      await noticeGone(page);
      const opened = await survey(page);
      faults.push(...opened.faults.map((f) => `${screen.name} › ${control.name}: ${f}`));
      for (const inner of opened.controls.filter((c) => !c.disabled)) {
        try {
          const aim = () =>
            page.locator(`[data-reach="${inner.index}"]`).click({ timeout: 2_000, trial: true });
          await aim().catch(async () => {
            await quiet(page);
            await settled(page);
            await aim();
          });
        } catch (error) {
          faults.push(`${screen.name} › ${control.name}: ${inner.role} "${inner.name}": ${refusal(error)}`);
        }
      }
    }
  }
  await closeLayers(page);
}

const sizes = [
  { size: '390 px', width: 390, height: 844 },
  { size: 'the phone frame', width: 1280, height: 900 },
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

describe.each(kivThemeModes.map((theme) => ({ theme })))('$theme', ({ theme }: { theme: KivThemeMode }) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp(browser, { theme });
    await signIn(app.page, 'deniz', demoPassword);
    await expectShell(app.page);
  });
  afterAll(() => app.close());

  test.each(sizes)(
    'every control is reached where it is drawn, at $size',
    async ({ width, height }) => {
      await app.page.setViewportSize({ width, height });
      const faults: string[] = [];
      for (const screen of screens) await walkScreen(app.page, screen, faults);
      expect([...new Set(faults)]).toEqual([]);
    },
    180_000,
  );
});
