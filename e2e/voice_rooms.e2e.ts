// Voice rooms seen from the servers tab by two people: the demo's music room and its player, and, in the
// release build (the real media client, no media server on this machine), a join that never gets its media.
import type { Browser, Locator, Page } from 'playwright-core';

import { expectShell, openApp, seeText, signIn, type AppSession } from './app_page';
import { launchChromium } from './chromium';
import { releaseDistDir, startE2eServers, type E2eServers } from './global_setup';
import { openServer, voiceRoomCard } from './servers_helpers';
import {
  control,
  joinRoom,
  leaveFromBar,
  register,
  serverWithVoiceRoom,
  signedIn,
  type VoiceServer,
  type VoiceUser,
} from './voice_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

const musicLine = (card: Locator) => card.getByText(/^Kiv Müzik · /);

describe('the demo’s music room', () => {
  let a: VoiceUser;
  let b: VoiceUser;
  const musicRoom = { roomName: 'Müzik Odası' } as VoiceServer;

  beforeEach(async () => {
    [a, b] = await Promise.all([signedIn(browser, 'deniz'), signedIn(browser, 'can')]);
    for (const user of [a, b]) await openServer(user.page, 'Kiv Topluluğu');
  });
  afterEach(() => Promise.all([a.close(), b.close()]));

  test('plays for both; pause and skip change it for both; once both leave no card names a track', async () => {
    await joinRoom(a, musicRoom);
    await joinRoom(b, musicRoom);
    for (const user of [a, b]) await seeText(user.page, 'Boğaziçi Akşamları');
    await control(a.page, 'Duraklat').click();
    for (const user of [a, b]) await control(user.page, 'Çal').waitFor();
    await control(a.page, 'Sonraki Parça').click();
    for (const user of [a, b]) {
      await seeText(user.page, 'Kapadokya Sabahı');
      await control(user.page, 'Duraklat').waitFor();
    }

    for (const user of [a, b]) await leaveFromBar(user.page);
    for (const user of [a, b]) {
      const card = voiceRoomCard(user.page, 'Müzik Odası');
      await card.getByText('Boş oda · Katılmak için dokun', { exact: true }).waitFor();
      await musicLine(card).waitFor({ state: 'detached' });
      // The plain room next to it never had a player.
      expect(await musicLine(voiceRoomCard(user.page, 'Sohbet Odası')).count()).toBe(0);
    }
  });
});

describe('the release build, with no media server to reach', () => {
  let servers: E2eServers;
  let publishedEnv: string | undefined;
  const sessions: AppSession[] = [];

  beforeAll(async () => {
    // Its own site and service: the shared service answers only the test build's origin.
    publishedEnv = process.env.KIV_E2E_ENV;
    servers = await startE2eServers(releaseDistDir);
  });
  afterAll(async () => {
    process.env.KIV_E2E_ENV = publishedEnv;
    await servers.site.stop();
    await servers.service.stop();
  });
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
  });

  /** Signs in on the release site; it has no test handle on the store, so the shell is the sign. */
  async function releaseUser(name: string, displayName: string): Promise<VoiceUser> {
    const account = await register(name, displayName);
    const app = await openApp(browser);
    sessions.push(app);
    await signIn(app.page, account.login, account.password);
    await expectShell(app.page);
    const token = servers.service.tokenFor(account.login);
    return { ...app, ...account, token };
  }

  const card = (page: Page, server: VoiceServer) => voiceRoomCard(page, server.roomName);

  test('"Katıl" fails with its notice and the other member never keeps a ghost in the room', async () => {
    const a = await releaseUser('cem', 'Cem Yıldız');
    const b = await releaseUser('derya', 'Derya Ak');
    const server = await serverWithVoiceRoom(a, [b], 'Yayın Provası');
    await card(b.page, server).getByText('Boş oda · Katılmak için dokun', { exact: true }).waitFor();

    // The media client reports its refused connection on the console; that refusal is this test's point.
    a.allowedConsole.push(
      /^WebSocket connection to 'ws:\/\/localhost:7880\/.* net::ERR_CONNECTION_REFUSED$/,
      /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
      /^Couldn't connect to server, attempt \d+ of \d+/,
    );
    await card(a.page, server).getByRole('button', { name: 'Katıl', exact: true }).click();
    await seeText(a.page, 'Medya sunucusuna bağlanılamadı.');

    const room = card(b.page, server);
    await room.getByText('Boş oda · Katılmak için dokun', { exact: true }).waitFor();
    expect(await room.getByText('Cem Yıldız', { exact: true }).count()).toBe(0);
    expect(servers.service.server.ctx.voice.members(server.roomId)).toEqual([]);
    await server.remove();
  });
});
