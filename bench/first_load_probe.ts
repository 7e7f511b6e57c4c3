// One cold load of a served web export in a fresh browser context: when the sign-in field is visible and
// usable, the first contentful paint, and the bytes that arrived before the field showed, by resource type.
import type { Browser, CDPSession } from 'playwright-core';

/** The name the sign-in screen gives its user field (what the browser tests find it by). */
export const signInFieldLabel = 'Kullanıcı adı veya E-posta';

export interface NetworkProfile {
  /** Bits per second. */
  downBps: number;
  upBps: number;
  /** Added to every request, as the round trip of the link. */
  rttMs: number;
}

export interface TypeBytes {
  count: number;
  /** Bytes over the wire (compressed bodies and headers). */
  wire: number;
  /** Bytes after decoding. */
  decoded: number;
  /** When the last of them had arrived, ms from navigation start. */
  doneMs: number;
}

export interface LoadResult {
  /** From navigation start, in ms. */
  fieldMs: number;
  fcpMs: number | null;
  /** Resources whose response ended before the field showed, by Chromium's resource type. */
  bytesBefore: Map<string, TypeBytes>;
  /** Answers of the site that came without compression though compressible (should be none). */
  uncompressed: string[];
  /** Requests to anything but the site itself (the app should send none before sign-in). */
  foreign: string[];
}

declare global {
  interface Window {
    __kivFieldShown?: Promise<number>;
  }
}

/**
 * Runs in the page before its scripts. Each frame it looks for the field and resolves with the time of the
 * first frame in which it is on screen, not covered, not faded out, and takes typing. Plain JavaScript in a
 * string: the TypeScript runner adds helpers to compiled functions that do not exist in the page.
 */
const fieldProbe = (label: string) => `(() => {
  const label = ${JSON.stringify(label)};
  const effectiveOpacity = (element) => {
    let opacity = 1;
    for (let node = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null) {
      return labelledBy
        .split(/\\s+/)
        .map((id) => (document.getElementById(id) || {}).textContent || '')
        .join(' ')
        .trim();
    }
    return (element.getAttribute('aria-label') || '').trim();
  };
  const usableField = () => {
    for (const element of document.querySelectorAll('input, textarea')) {
      if (nameOf(element) !== label || element.disabled || element.readOnly) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(hit === element || element.contains(hit))) continue;
      if (effectiveOpacity(element) < 0.5) continue;
      return true;
    }
    return false;
  };
  window.__kivFieldShown = new Promise((resolve) => {
    const check = () => {
      if (usableField()) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

/** Rejects when `promise` has not settled in time; the timer never outlives it. */
async function within<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

interface ResourceEntry {
  url: string;
  responseEnd: number;
  transferSize: number;
  decodedBodySize: number;
  initiatorType: string;
}

async function throttle(cdp: CDPSession, profile: NetworkProfile | null): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile === null) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: profile.downBps / 8,
    uploadThroughput: profile.upBps / 8,
  });
}

const compressibleType = /^(text\/|application\/(json|javascript)|font\/ttf|image\/svg)/;

export async function measureFirstLoad(
  browser: Browser,
  siteUrl: string,
  profile: NetworkProfile | null,
  timeoutMs: number,
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  try {
    await context.addInitScript({ content: fieldProbe(signInFieldLabel) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(siteUrl).origin;
    const types = new Map<string, string>();
    const uncompressed: string[] = [];
    const foreign: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const url = new URL(request.url);
      if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin)
        foreign.push(request.url);
    });
    cdp.on('Network.responseReceived', ({ response, type }) => {
      types.set(response.url, type);
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const contentType = String(headers['content-type'] ?? '');
      const servedFile = response.url.startsWith(origin) && response.status === 200;
      if (servedFile && compressibleType.test(contentType) && !headers['content-encoding']) {
        uncompressed.push(response.url);
      }
    });
    await throttle(cdp, profile);

    await page.goto(siteUrl, { waitUntil: 'commit', timeout: timeoutMs });
    const fieldMs = await within(
      page.evaluate(() => window.__kivFieldShown as Promise<number>),
      timeoutMs,
      'the sign-in field did not show',
    );
    // Untimed: the field the probe saw is the one a user (and the browser tests) would type into.
    const field = page.getByLabel(signInFieldLabel, { exact: true });
    await field.fill('deniz', { timeout: timeoutMs });
    if ((await field.inputValue()) !== 'deniz') throw new Error('the sign-in field did not take typing');

    const { fcpMs, entries } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entries = [navigation, ...resources].map((e) => ({
        url: e.name,
        responseEnd: e.responseEnd,
        transferSize: e.transferSize,
        decodedBodySize: e.decodedBodySize,
        initiatorType: e.initiatorType,
      }));
      return { fcpMs: paint ? paint.startTime : null, entries };
    });

    const bytesBefore = new Map<string, TypeBytes>();
    for (const entry of entries as ResourceEntry[]) {
      if (entry.responseEnd > fieldMs || entry.url.startsWith('data:')) continue;
      const type = types.get(entry.url) ?? entry.initiatorType;
      const sum = bytesBefore.get(type) ?? { count: 0, wire: 0, decoded: 0, doneMs: 0 };
      sum.count += 1;
      sum.wire += entry.transferSize;
      sum.decoded += entry.decodedBodySize;
      sum.doneMs = Math.max(sum.doneMs, entry.responseEnd);
      bytesBefore.set(type, sum);
    }
    return { fieldMs, fcpMs, bytesBefore, uncompressed, foreign };
  } finally {
    await context.close();
  }
}
