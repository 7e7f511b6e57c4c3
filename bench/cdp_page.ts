// A page driven over the DevTools protocol alone: scripts through Runtime.evaluate, a user's taps and
// typing through the Input domain (real pointer and keyboard events, hit-tested by the browser).
import type { CdpChannel } from './cdp_connection';

interface EvaluateAnswer {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/** Runs `expression` in the page (awaiting a promise it gives) and returns its value as JSON. */
export async function evaluate<T = unknown>(cdp: CdpChannel, expression: string): Promise<T> {
  const answer = await cdp.send<EvaluateAnswer>('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (answer.exceptionDetails !== undefined) {
    const { text, exception } = answer.exceptionDetails;
    throw new Error(`In the page: ${exception?.description ?? text}`);
  }
  return answer.result.value as T;
}

/** Waits until `condition` (an expression) is truthy in the page, checking every 50 ms. */
export async function waitFor(
  cdp: CdpChannel,
  condition: string,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const held = await evaluate<boolean>(
    cdp,
    `new Promise((resolve) => {
      const deadline = Date.now() + ${timeoutMs};
      const check = () => {
        if (${condition}) return resolve(true);
        if (Date.now() > deadline) return resolve(false);
        setTimeout(check, 50);
      };
      check();
    })`,
  );
  if (!held) throw new Error(`Waited ${timeoutMs} ms for ${what}.`);
}

export interface Target {
  role: 'button' | 'tab' | 'textbox' | 'heading';
  /** The accessible name: exactly, or as its start when `prefix`. */
  name: string;
  prefix?: boolean;
}

const describe = (target: Target) => `${target.role} "${target.name}${target.prefix ? '…' : ''}"`;

/**
 * An expression giving the centre of the first element with that role and name that a pointer can reach
 * there (laid out, visible, not covered), scrolled into view, or null. Hidden tabs stay mounted, so the
 * same name may sit in one of them too. The name is the aria-label, else the text, as the app names its
 * controls.
 */
function reachable(target: Target): string {
  const roleSelectors: Record<Target['role'], string> = {
    button: '[role="button"], button',
    tab: '[role="tab"]',
    textbox: 'input, textarea, [role="textbox"]',
    heading: '[role="heading"], h1, h2, h3, h4, h5, h6',
  };
  return `(() => {
    const name = ${JSON.stringify(target.name)};
    const matches = (el) => {
      const own = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      return ${target.prefix ? 'own.startsWith(name)' : 'own === name'};
    };
    for (const el of document.querySelectorAll(${JSON.stringify(roleSelectors[target.role])})) {
      if (!matches(el) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      let box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom > innerHeight || box.top < 0 || box.right > innerWidth || box.left < 0) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        box = el.getBoundingClientRect();
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && (hit === el || el.contains(hit))) return { x, y };
    }
    return null;
  })()`;
}

/** Waits until the element can be reached by a pointer. */
export async function waitForElement(cdp: CdpChannel, target: Target, timeoutMs?: number): Promise<void> {
  try {
    await waitFor(cdp, `${reachable(target)} !== null`, describe(target), timeoutMs);
  } catch (error) {
    throw new Error(`${(error as Error).message} Elements of that name: ${await sameName(cdp, target)}`);
  }
}

/** What carries the name, whatever its role: for the message of a wait that failed. */
function sameName(cdp: CdpChannel, target: Target): Promise<string> {
  return evaluate<string>(
    cdp,
    `JSON.stringify([...document.querySelectorAll('[aria-label]')]
      .filter((el) => el.getAttribute('aria-label').startsWith(${JSON.stringify(target.name)}))
      .slice(0, 5)
      .map((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { tag: el.tagName, role: el.getAttribute('role'), box: [box.left, box.top, box.width, box.height].map(Math.round),
          visible: el.checkVisibility(), hit: hit?.getAttribute('aria-label') ?? hit?.tagName ?? null };
      }))`,
  );
}

/** Waits for the element, then presses it as a mouse does: over it, down, up, at its centre. */
export async function tap(cdp: CdpChannel, target: Target): Promise<void> {
  await waitForElement(cdp, target);
  const at = await evaluate<{ x: number; y: number } | null>(cdp, reachable(target));
  if (at === null) throw new Error(`${describe(target)} went away before the tap.`);
  const mouse = { x: at.x, y: at.y, button: 'left', buttons: 1, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseMoved',
    x: at.x,
    y: at.y,
    button: 'none',
    buttons: 0,
  });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse, buttons: 0 });
}

/** Focuses a text field by its label and types into it, as a keyboard's text input does. */
export async function typeInto(cdp: CdpChannel, label: string, text: string): Promise<void> {
  const target: Target = { role: 'textbox', name: label };
  await tap(cdp, target);
  const focused = await evaluate<boolean>(
    cdp,
    `document.activeElement?.getAttribute('aria-label') === ${JSON.stringify(label)}`,
  );
  if (!focused) throw new Error(`${describe(target)} took no focus.`);
  await cdp.send('Input.insertText', { text });
}
