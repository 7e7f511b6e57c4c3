// Message notices for the owner, at phone width: the in-app banner in the three themes, the bell in a chat's
// header, the "Bildirimler" switch, and what the page handed to the browser's Notification. Run after a
// test export (`dist-e2e`, made by the browser tests' global setup):
// `npx tsx e2e/screenshots/notification_screens.ts [out-dir]` (default docs/notifications).
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { button, serviceRequest, tab } from '../app_page';
import { recordedNotices, setPageHidden, watchNotices, type RecordedNotice } from '../notice_page';
import { signedIn } from '../voice_page';
import { runShots } from './run_shots';

/**
 * Ayşe writes through the service while deniz's page is watched, so each notice is set off by a
 * real message. The theme rounds catch the in-app banner, and the ember round also visits the mute
 * buttons and the settings switch. The last step hides the page, so the message goes to the
 * browser's Notification instead, and the recorded call is drawn on a page of its own. Ayşe's
 * token has to be set before the first round.
 */
type Theme = 'ember' | 'midnight' | 'light';
const themes: Theme[] = ['ember', 'midnight', 'light'];
/**
 * The default is resolved from this folder and so does not depend on where the command is run; a
 * path given as an argument is taken relative to the working directory.
 */
const outDir = process.argv[2] ?? path.join(__dirname, '../../docs/notifications');
const dm = 'cnv_deniz_ayse';

async function shot(page: Page, name: string, settleMs = 300): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  ${name}.png`);
}

/** Ayşe signs in with a second step; the service's own tool gives her session here. */
let ayseToken = '';
/**
 * The target is the path up to the messages, such as "channels/chn_genel" or
 * "conversations/cnv_deniz_ayse", so one helper serves channels and conversations alike.
 */
async function ayseWrites(target: string, content: string): Promise<void> {
  await serviceRequest('POST', `${target}/messages`, { token: ayseToken, body: { content } });
}

async function themeRound(browser: Browser, theme: Theme): Promise<void> {
  console.log(theme);
  const deniz = await signedIn(browser, 'deniz', { theme, width: 390, height: 844 });
  const { page } = deniz;
  await tab(page, 'Mesajlar').click();
  await page.getByText('Direkt Mesajlar').first().waitFor();
  await page.mouse.move(0, 0);
  // The message goes to a channel while deniz looks at the messages tab, so it is not on screen
  // already. Its mention, bold text and spoiler show how the banner renders markup.
  await ayseWrites('channels/chn_genel', '@deniz **yarın** toplantı: ||çatı katı||');
  await page.getByTestId('notice-banner').waitFor();
  await shot(page, `banner_${theme}`);
  await button(page, 'Bildirimi Kapat').click();

  // These entries are taken in one theme only.
  if (theme === 'ember') {
    await page.getByTestId(`dm-row-${dm}`).getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Ayşe Kaya' }).waitFor();
    await button(page, 'Bildirimleri Sessize Al').hover();
    // Long enough for the bell's tooltip, which shows its spoken name.
    await shot(page, 'mute_entry_conversation', 900);
    await button(page, 'Bildirimleri Sessize Al').click();
    // Muting renames the button, so finding it by its new name also proves that the click took
    // effect.
    await button(page, 'Sessizden Çıkar').hover();
    await shot(page, 'mute_entry_conversation_muted', 900);
    // Unmuted again, because webNotice later waits for a notice from this same conversation.
    await button(page, 'Sessizden Çıkar').click();
    await button(page, 'Geri').click();

    await tab(page, 'Sunucular').click();
    await page.getByRole('button', { name: /^genel,/ }).click();
    await button(page, 'Bildirimleri Sessize Al').hover();
    await shot(page, 'mute_entry_channel', 900);
    await button(page, 'Sunucu Merkezine Dön').click();

    await tab(page, 'Profil').click();
    await page.getByRole('switch', { name: 'Bildirimler' }).scrollIntoViewIfNeeded();
    await page.mouse.move(0, 0);
    await shot(page, 'settings_switch');
  }
  await deniz.close();
}

/** What one Notification carried, drawn on a page of its own, saying plainly that it is a record. */
function recordPage(notice: RecordedNotice): string {
  // All four characters are replaced in one pass, so the ampersand of a new entity is not escaped
  // again: "<b>" becomes "&lt;b&gt;". The pattern matches only keys of the table, which is why the
  // lookup can be asserted.
  const escape = (text: string) =>
    text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  // Line breaks become tags after the escaping; the other way round, the tags themselves would be
  // escaped and shown as text.
  const body = escape(notice.body).replace(/\n/g, '<br>');
  return `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#2b2b2b;font:14px system-ui,sans-serif;color:#eee">
<div style="padding:16px 18px;color:#bbb;font-size:13px;line-height:1.45">
Sayfa gizliyken gelen mesajın <b>new Notification(…)</b> ile tarayıcıya verilen hâli, testin kaydından çizildi.
Başsız Chromium sistem bildirimini ekrana çizmez; başlık, metin, simge ve etiket kaydedildiği gibidir,
görünüşü işletim sisteminin bildirimine göre değişir.</div>
<div style="margin:6px 16px;background:#3a3a3a;border-radius:10px;padding:14px;display:flex;gap:14px;box-shadow:0 6px 20px #0008">
<img src="${escape(notice.icon)}" width="56" height="56" style="border-radius:10px;flex:none">
<div style="min-width:0"><div style="font-weight:700;font-size:15px">${escape(notice.title)}</div>
<div style="margin-top:4px;color:#ddd;line-height:1.4">${body}</div>
<div style="margin-top:8px;color:#999;font-size:12px">127.0.0.1 · etiket (tag): ${escape(notice.tag)}</div></div></div>
<pre style="margin:14px 16px;color:#aaa;font-size:11.5px;white-space:pre-wrap">${escape(JSON.stringify(notice, null, 2))}</pre></body>`;
}

async function webNotice(browser: Browser): Promise<void> {
  console.log('web notification');
  const deniz = await signedIn(browser, 'deniz', { width: 390, height: 844 });
  // Recording has to start before the message is sent, or the notice would be missed.
  await watchNotices(deniz);
  // The message reaches the page over the hub, so it is sent only once the page is connected.
  await deniz.page.waitForFunction(() => window.__kivTestStore?.hubState === 'connected');
  await setPageHidden(deniz.page, true);
  await ayseWrites(`conversations/${dm}`, 'Akşam 8’de **kafede** buluşalım mı?\nYer ayırttım.');
  await deniz.page.waitForFunction(() => window.kivTestNotices.length > 0);
  const [notice] = await recordedNotices(deniz.page);
  const record = await deniz.context.newPage();
  await record.setViewportSize({ width: 390, height: 420 });
  await record.setContent(recordPage(notice));
  // Wait until the icon is decoded, so the picture does not show an empty box. A failed decode is
  // let through and the record is still drawn.
  await record.locator('img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
  await shot(record, 'web_notification_record');
  await deniz.close();
}

runShots(outDir, async (browser, servers) => {
  // Set before the rounds, since every message Ayşe writes uses it.
  ayseToken = servers.service.tokenFor('ayse');
  for (const theme of themes) await themeRound(browser, theme);
  await webNotice(browser);
});
