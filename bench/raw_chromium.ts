// The system's Chromium started by hand and driven over its DevTools WebSocket, without Playwright. A page
// opened here has only the domains asked for (Fetch, Emulation, Page): no Network domain, whose recorder copies and decodes every
// response body on the page's main thread, as no user's browser does.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CdpConnection, type CdpChannel, type CdpParams } from './cdp_connection';
import { chromiumFlags, findChromium } from '../e2e/chromium';

/**
 * What Playwright adds to a headless launch that changes what the page draws or how it is scheduled, so a
 * page here draws and runs as it does under the browser tests: no scrollbars taking width, a fine pointer
 * that hovers (a desktop mouse), no throttling of a page the headless shell may count as hidden.
 */
const drawingFlags = [
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || loopbackHosts.has(hostname);
}

export interface RawPage {
  cdp: CdpChannel;
  /** Every request the page tried to send off this machine; each was refused. */
  offLoopback: string[];
  close(): Promise<void>;
}

export interface PageOptions {
  width: number;
  height: number;
  locale: string;
  /** Runs before the app's own scripts in every document of the page. */
  initScript: string;
}

export class RawChromium {
  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
    private readonly connection: CdpConnection,
  ) {}

  static async launch(): Promise<RawChromium> {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-chromium-'));
    const args = [
      ...chromiumFlags,
      ...drawingFlags,
      // Port 0: Chromium picks a free one on loopback and writes it to DevToolsActivePort.
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    try {
      const endpoint = await devToolsEndpoint(child, profileDir, () => log);
      return new RawChromium(child, profileDir, await CdpConnection.open(endpoint));
    } catch (error) {
      child.kill('SIGKILL');
      rmSync(profileDir, { recursive: true, force: true });
      throw error;
    }
  }

  /**
   * A page in a browser context of its own (cookies, storage and caches start empty, as in a fresh
   * Playwright context), sized and localised, with every request off loopback refused before it leaves.
   */
  async newPage(options: PageOptions): Promise<RawPage> {
    const browser = this.connection.session();
    const { browserContextId } = await browser.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      width: options.width,
      height: options.height,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const cdp = this.connection.session(sessionId);
    const offLoopback: string[] = [];
    // The Fetch domain pauses each request in the browser process before it is sent; the page's renderer
    // is not involved, and response bodies are not touched (request stage only).
    // A request may be gone by the time its answer is sent (its page closed): nothing is left to hold.
    const settle = (method: string, params: CdpParams) =>
      void cdp.send(method, params).catch(() => undefined);
    cdp.on('Fetch.requestPaused', (params: CdpParams) => {
      const requestId = String(params.requestId);
      const url = String((params.request as { url: string }).url);
      if (isLoopback(url)) return settle('Fetch.continueRequest', { requestId });
      offLoopback.push(url);
      settle('Fetch.failRequest', { requestId, errorReason: 'Failed' });
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: options.width,
      height: options.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await cdp.send('Emulation.setLocaleOverride', { locale: options.locale });
    // The locale override reaches Intl only; navigator.language and Accept-Language come from here.
    const { userAgent } = await browser.send<{ userAgent: string }>('Browser.getVersion');
    await cdp.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: options.locale });
    // The page agent runs scripts on new documents only once enabled.
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    return {
      cdp,
      offLoopback,
      close: async () => {
        await browser.send('Target.disposeBrowserContext', { browserContextId });
        this.connection.forget(sessionId);
      },
    };
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    try {
      await this.connection.session().send('Browser.close');
    } catch {
      // The connection may already be gone with the browser; the kill below covers a browser still up.
    }
    this.connection.close();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** The browser's WebSocket address, from the DevToolsActivePort file Chromium writes once it listens. */
async function devToolsEndpoint(child: ChildProcess, profileDir: string, log: () => string): Promise<string> {
  const file = path.join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Chromium exited (${child.exitCode ?? child.signalCode}) before listening:\n${log()}`);
    }
    if (existsSync(file)) {
      const [port, browserPath] = readFileSync(file, 'utf8').split('\n');
      if (port !== undefined && browserPath !== undefined && browserPath.startsWith('/devtools/')) {
        return `ws://127.0.0.1:${port.trim()}${browserPath.trim()}`;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Chromium wrote no DevToolsActivePort within 30 s:\n${log()}`);
}
