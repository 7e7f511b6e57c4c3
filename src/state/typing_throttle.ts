/** At most one typing notification per this many whole seconds. */
export const typingThrottleSeconds = 5;

/**
 * Decides whether a change in the composer announces typing: the first change does, and then the first
 * change made 5 or more whole seconds after the last announcement.
 */
export class TypingThrottle {
  private lastSentAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Answers true, and counts the announcement, when one should go out now. */
  shouldSend(): boolean {
    const now = this.now();
    if (this.lastSentAt !== null && Math.trunc((now - this.lastSentAt) / 1000) < typingThrottleSeconds) {
      return false;
    }
    this.lastSentAt = now;
    return true;
  }
}
