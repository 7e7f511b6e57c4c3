// How often one caller may do a thing: sliding windows per key (messages, uploaded bytes, presence
// changes, calls, typing) and a token bucket per hub connection. Every clock read goes through `now`,
// the state's clock, so tests move time instead of waiting.
import { HttpError } from './http/errors';

/** At most `limit` (a count, or bytes when events carry a weight) per `windowMs`. */
export interface WindowRule {
  limit: number;
  windowMs: number;
}

/** Hub invocations of one connection: a steady rate with a burst, and when flooding ends it. */
export interface HubCallRule {
  perSecond: number;
  burst: number;
  /** This many refused invocations within `refusalWindowMs` close the connection. */
  refusalsToClose: number;
  refusalWindowMs: number;
}

/** Every limit of the service; a null one is lifted (tests that seed a long history lift `messages`). */
export interface RateLimitSettings {
  /** Messages one member sends to one channel or conversation. */
  messages: WindowRule | null;
  /** Bytes of pictures and files one member sends, wherever they go. */
  uploadBytes: WindowRule | null;
  /** Changes of one user's status or custom status. */
  presence: WindowRule | null;
  /** Rings of one callee by one caller. */
  calls: WindowRule | null;
  /** Typing events of one sender in one target that reach the readers. */
  typing: WindowRule | null;
  hubCalls: HubCallRule | null;
}

interface WindowEvent {
  at: number;
  weight: number;
}

/**
 * Weighted events per key over a sliding window. A null rule lifts the limit: everything fits and nothing
 * is kept. Keys whose events all left the window are dropped once per window, so the map holds only the
 * callers of the last window however many came before.
 */
export class SlidingWindow {
  private readonly events = new Map<string, WindowEvent[]>();
  private lastSweep: number;

  constructor(
    private readonly rule: WindowRule | null,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  /** Whether `weight` more fits the key's window. The first event of a quiet window always fits. */
  allows(key: string, weight = 1): boolean {
    if (this.rule === null) return true;
    const used = this.used(key);
    return used === 0 || used + weight <= this.rule.limit;
  }

  /** Records the event when it fits and answers true; answers false, recording nothing, when it does not. */
  take(key: string, weight = 1): boolean {
    if (this.rule === null) return true;
    if (!this.allows(key, weight)) return false;
    const list = this.events.get(key);
    const event = { at: this.now(), weight };
    if (list) list.push(event);
    else this.events.set(key, [event]);
    return true;
  }

  /** How long until the oldest event of the key leaves the window (0 when nothing is held). */
  retryAfterMs(key: string): number {
    if (this.rule === null) return 0;
    const oldest = this.current(key)[0];
    return oldest === undefined ? 0 : Math.max(0, oldest.at + this.rule.windowMs - this.now());
  }

  /** How many keys hold events; for tests that check the map does not grow with every caller. */
  get size(): number {
    return this.events.size;
  }

  private used(key: string): number {
    let sum = 0;
    for (const event of this.current(key)) sum += event.weight;
    return sum;
  }

  /** The key's events still inside the window, the older ones dropped. */
  private current(key: string): WindowEvent[] {
    const rule = this.rule!;
    const now = this.now();
    if (now - this.lastSweep >= rule.windowMs) {
      this.lastSweep = now;
      for (const [other, list] of this.events) {
        if (list[list.length - 1].at <= now - rule.windowMs) this.events.delete(other);
      }
    }
    const list = this.events.get(key);
    if (!list) return [];
    let expired = 0;
    while (expired < list.length && list[expired].at <= now - rule.windowMs) expired++;
    if (expired === list.length) {
      this.events.delete(key);
      return [];
    }
    if (expired > 0) list.splice(0, expired);
    return list;
  }
}

/** Tokens refill at a steady rate up to a burst; each event takes one. A null rule lifts the limit. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rule: { perSecond: number; burst: number } | null,
    private readonly now: () => number,
  ) {
    this.tokens = rule?.burst ?? 0;
    this.at = now();
  }

  take(): boolean {
    if (this.rule === null) return true;
    const now = this.now();
    this.tokens = Math.min(this.rule.burst, this.tokens + ((now - this.at) / 1000) * this.rule.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export type HubCallVerdict = 'run' | 'refuse' | 'close';

/** One hub connection's invocations: past the bucket they are refused, and a connection that goes on is closed. */
export class HubCallGuard {
  private readonly bucket: TokenBucket;
  private readonly refusals: SlidingWindow;

  constructor(rule: HubCallRule | null, now: () => number) {
    this.bucket = new TokenBucket(rule, now);
    this.refusals = new SlidingWindow(
      rule === null ? null : { limit: rule.refusalsToClose - 1, windowMs: rule.refusalWindowMs },
      now,
    );
  }

  next(): HubCallVerdict {
    if (this.bucket.take()) return 'run';
    return this.refusals.take('') ? 'refuse' : 'close';
  }
}

export const tooManyMessages = 'Çok hızlı mesaj gönderiyorsunuz. Lütfen biraz bekleyin.';
export const tooManyUploadBytes = 'Kısa sürede çok fazla görsel ve dosya gönderdiniz. Lütfen biraz bekleyin.';
export const tooManyPresenceChanges = 'Durumunuzu çok sık değiştiriyorsunuz. Lütfen biraz bekleyin.';
export const tooManyCalls = 'Bu kişiyi çok sık aradınız. Lütfen biraz sonra tekrar deneyin.';
export const tooManyHubCalls = 'Çok hızlı istek gönderiyorsunuz. Lütfen biraz bekleyin.';
export const hubFloodClosed = 'Çok fazla istek gönderildi; bağlantı kapatıldı.';

/** Every limit of the running service, built once from its settings; null settings lift them all. */
export class RateLimits {
  readonly messages: SlidingWindow;
  readonly uploadBytes: SlidingWindow;
  readonly presence: SlidingWindow;
  readonly calls: SlidingWindow;
  readonly typing: SlidingWindow;

  constructor(
    private readonly settings: RateLimitSettings | null,
    private readonly now: () => number,
  ) {
    this.messages = new SlidingWindow(settings?.messages ?? null, now);
    this.uploadBytes = new SlidingWindow(settings?.uploadBytes ?? null, now);
    this.presence = new SlidingWindow(settings?.presence ?? null, now);
    this.calls = new SlidingWindow(settings?.calls ?? null, now);
    this.typing = new SlidingWindow(settings?.typing ?? null, now);
  }

  /** A fresh guard for a new hub connection. */
  hubCallGuard(): HubCallGuard {
    return new HubCallGuard(this.settings?.hubCalls ?? null, this.now);
  }
}

/** A 429 with the wait until the key's window has room again, in whole seconds. */
function refusal(window: SlidingWindow, key: string, message: string): HttpError {
  const seconds = Math.max(1, Math.ceil(window.retryAfterMs(key) / 1000));
  return new HttpError(429, message, { 'Retry-After': String(seconds) });
}

/** Refuses with 429 unless `weight` more fits; records nothing, for a check before the work. */
export function refuseWhenFull(window: SlidingWindow, key: string, message: string, weight = 1): void {
  if (!window.allows(key, weight)) throw refusal(window, key, message);
}

/** Records the event, or refuses with 429 when it does not fit. */
export function takeOrRefuse(window: SlidingWindow, key: string, message: string, weight = 1): void {
  if (!window.take(key, weight)) throw refusal(window, key, message);
}
