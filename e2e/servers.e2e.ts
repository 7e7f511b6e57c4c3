/*
 * Runs two signed-in pages side by side, deniz as owner and can as guest, and checks that what the
 * owner does reaches the guest's page without a reload, and the guest's joining the owner's. The
 * first test creates the server on the owner's page and keeps it in a shared variable; later tests
 * rely on it and on the guest's membership. Pages also keep their place between tests: the owner
 * moves to a seeded server for two tests, while the guest stays on the new server's hub. So the
 * order matters, and the guest's removal comes last.
 */
import type { Browser } from 'playwright-core';

import {
  accessibilityFaults,
  button,
  eventually,
  expectShell,
  field,
  openApp,
  seeText,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  type AppSession,
  typeInto,
} from './app_page';
import { launchChromium } from './chromium';
import { channelRow, openChannel, openServer, serverCardTitle, type ServerJson } from './servers_helpers';
import { demoPassword } from '../devserver/seed';

// One story across the tests of this file: deniz (A) builds a server, can (B) joins it and is removed.
let browser: Browser;
let owner: AppSession;
let guest: AppSession;
let ownerToken: string;
let guestToken: string;
const stamp = String(Date.now() % 100_000);
const serverName = `Deneme ${stamp}`;
let server: ServerJson;

beforeAll(async () => {
  browser = await launchChromium();
  [owner, guest] = await Promise.all([openApp(browser), openApp(browser)]);
  await Promise.all([signIn(owner.page, 'deniz', demoPassword), signIn(guest.page, 'can', demoPassword)]);
  await Promise.all([expectShell(owner.page), expectShell(guest.page)]);
  [ownerToken, guestToken] = await Promise.all([
    tokenOf('deniz', demoPassword),
    tokenOf('can', demoPassword),
  ]);
  // Hub events reach a page only once it is connected; a friend seeing the user online means it is.
  const online = async (userId: string, token: string) =>
    String((await serviceRequest('GET', `users/${userId}`, { token })).status) !== 'offline';
  // Each user is looked up with the other's token, so the answer is what a friend sees, not what
  // the user's own session reports.
  expect(await eventually(() => online('usr_deniz', guestToken), true)).toBe(true);
  expect(await eventually(() => online('usr_can', ownerToken), true)).toBe(true);
});
afterAll(async () => {
  await Promise.all([owner.close(), guest.close()]);
  await browser.close();
});

test('the owner creates a server and copies its invite code; the guest joins with it and shows up live', async () => {
  const { page } = owner;
  await button(page, 'Ekle / Katıl').click();
  await typeInto(field(page, 'Yeni Sunucu Adı'), serverName);
  await button(page, 'Sunucu Oluştur').click();
  // The store selects the new server.
  await serverCardTitle(page, serverName).waitFor();
  // The crown is looked for in the heading's parent element, so a crown drawn elsewhere on the
  // page doesn't count.
  expect(
    await serverCardTitle(page, serverName).locator('..').getByTestId('server-owner-crown').count(),
  ).toBe(1);
  const listed = (await serviceRequest('GET', 'server', { token: ownerToken })) as unknown as ServerJson[];
  // Found by name because the page, not this test, made the request. The id and invite code used
  // from here on come from this entry.
  server = listed.find((s) => s.name === serverName) as ServerJson;

  // Reading the clipboard from the page below needs this permission, so it is granted before the
  // copy button is pressed.
  await owner.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Davet Kodunu Kopyala').click();
  await seeText(page, `Davet kodu kopyalandı: ${server.inviteCode}`);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(server.inviteCode);

  // The owner's member list is opened before the guest joins and stays open, so the change from
  // (1) to (2) further down has to arrive live.
  await button(page, '1 Üye').click();
  await seeText(page, `${serverName} — Üyeler (1)`);

  await button(guest.page, 'Ekle / Katıl').click();
  // The guest types what was really on the clipboard, so the copied text itself is proven to work
  // as an invite.
  await typeInto(field(guest.page, 'Davet Kodu ile Katıl'), copied);
  await button(guest.page, 'Davet Koduyla Katıl').click();
  await serverCardTitle(guest.page, serverName).waitFor();

  await seeText(page, `${serverName} — Üyeler (2)`);
  await seeText(page, 'Can Öztürk');
  // The member list fills the screen; its back button returns to the hub and the bar.
  expect(await tab(page, 'Sunucular').count()).toBe(0);
  await button(page, 'Sunucu Merkezine Dön').click();
  await tab(page, 'Sunucular').waitFor();
});

test('channels the owner creates show up for the guest: a text channel and a locked one', async () => {
  const { page } = owner;
  for (const [name, locked] of [
    [`haberler-${stamp}`, false],
    [`gizli-${stamp}`, true],
  ] as const) {
    await button(page, 'Yeni Kanal').click();
    await typeInto(field(page, 'Kanal Adı'), name);
    if (locked) await page.getByRole('switch', { name: 'Kilitli / Özel Kanal' }).click();
    await button(page, 'Oluştur').click();
    await channelRow(page, name).waitFor();
  }
  await channelRow(guest.page, `haberler-${stamp}`).waitFor();
  await channelRow(guest.page, `gizli-${stamp}`).waitFor();
  // Three text channels: the two created above and the one the server started with. The locked
  // channel is counted for the guest too.
  await seeText(guest.page, 'YAZI KANALLARI (3)');
});

test("a message in a channel the guest is not reading marks it unread with the message's preview", async () => {
  // A locator is resolved anew at each use, so the same row can be read before and after the
  // message arrives.
  const row = channelRow(guest.page, `haberler-${stamp}`);
  const channels = (await serviceRequest('GET', `servers/${server.id}/channels`, {
    token: ownerToken,
  })) as unknown;
  const channel = (channels as { id: string; name: string }[]).find((c) => c.name === `haberler-${stamp}`);
  const border = () => row.locator('..').evaluate((el) => getComputedStyle(el).borderTopColor);
  // Read before the message is sent, to show that the accent colour is a change and not how the
  // row looks anyway.
  const idle = await border();
  await serviceRequest('POST', `channels/${channel?.id}/messages`, {
    token: ownerToken,
    body: { content: 'Yarın toplantı var' },
  });
  // Both conditions must hold for one button: its name starts with the channel and ends with the
  // author and text. Waiting for this also means the border below is read after the update.
  await channelRow(guest.page, `haberler-${stamp}`)
    .and(guest.page.getByRole('button', { name: /Deniz Yılmaz: Yarın toplantı var$/ }))
    .waitFor();
  // ember's accent
  expect(await border()).toBe('rgb(238, 141, 78)');
  expect(idle).not.toBe('rgb(238, 141, 78)');
});

test('a seeded member holding a coloured role is drawn in its colour', async () => {
  const { page } = owner;
  await openServer(page, 'Kiv Topluluğu');
  await button(page, 'Tümünü Yönet').click();
  await seeText(page, 'Kiv Topluluğu — Üyeler (6)');
  const colourOf = (name: string) =>
    page
      .getByText(name, { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).color);
  // Moderatör: #4ea1ee; Destekçi: #f5c542 on "Cancan"; no role: the palette's text colour.
  expect(await colourOf('Ayşe Kaya')).toBe('rgb(78, 161, 238)');
  expect(await colourOf('Cancan')).toBe('rgb(245, 197, 66)');
  expect(await colourOf('Elif Şahin')).toBe('rgb(244, 239, 231)');
  await seeText(page, 'Moderatör');
  await button(page, 'Sunucu Merkezine Dön').click();
});

test("every pane is named for screen readers; the browser's back button returns from each to the hub", async () => {
  const { page } = owner;
  expect(await accessibilityFaults(page)).toEqual([]);
  // The seeded server is still selected from the previous test, so genel here is its channel, not
  // the one in the new server.
  await openChannel(page, 'genel');
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.goBack();
  await serverCardTitle(page, 'Kiv Topluluğu').waitFor();
  await tab(page, 'Sunucular').waitFor();
  await openChannel(page, 'genel');
  await button(page, 'Üye Listesi').click();
  await seeText(page, 'Kiv Topluluğu — Üyeler (6)');
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.goBack();
  await serverCardTitle(page, 'Kiv Topluluğu').waitFor();
  expect(await button(page, 'Sunucu Merkezine Dön').count()).toBe(0);
});

test('the owner removes the guest, who loses the server from the strip and lands on the hub, bar and all', async () => {
  const { page } = guest;
  // The guest is put inside a channel of the server first, so the removal has to close an open
  // chat and not just drop a tab.
  await openChannel(page, `haberler-${stamp}`);
  expect(await tab(page, 'Sunucular').count()).toBe(0);

  // The owner's page was left on the seeded server, so the new one has to be selected again before
  // its member list can be opened.
  await openServer(owner.page, serverName);
  await button(owner.page, '2 Üye').click();
  // A long press on another member's row opens what the owner may do to them.
  await owner.page.getByRole('button', { name: /^Can Öztürk, / }).click({ delay: 900 });
  // This action appears after the press above, which holds the mouse button down for 900 ms before
  // releasing it.
  await button(owner.page, 'Can Öztürk üyesini at').click();
  await seeText(owner.page, `${serverName} — Üyeler (1)`);

  await tab(page, 'Sunucular').waitFor();
  // Detached means gone from the document; a tab that was merely hidden would not satisfy this
  // wait.
  await page.getByRole('tab', { name: serverName, exact: true }).waitFor({ state: 'detached' });
  // The first server still listed is shown.
  await serverCardTitle(page, 'Kiv Topluluğu').waitFor();
  expect(await button(page, 'Sunucu Merkezine Dön').count()).toBe(0);
});
