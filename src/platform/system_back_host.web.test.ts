/*
 * Drives the history-based back host against a fake browser and checks which layers it closes and
 * where the history ends up. The rig plays the app: it keeps the stack of open layers, reports its
 * depth to the host after every change, and closes layers when the host asks. Traversals are only
 * queued, whether they come from the user or the host, and land when a test calls settle, so a
 * test decides what happens before they arrive.
 */
import { createHistoryBackHost, type HistoryWindow } from './system_back_host.web';

type PopListener = (event: { state: unknown }) => void;
type KeyListener = (event: { key: string; isComposing?: boolean }) => void;

/** The browser's session history of one page: pushes are synchronous, traversals land later. */
class FakeBrowser implements HistoryWindow {
  entries: unknown[];
  index = 0;
  readonly history: HistoryWindow['history'];
  private pending: number[] = [];
  private popListeners: PopListener[] = [];
  private keyListeners: KeyListener[] = [];

  constructor(initialState: unknown) {
    this.entries = [initialState];
    // Inside the state getter `this` is the history object, so these closures reach the browser's
    // fields instead.
    const entries = () => this.entries;
    const at = () => this.index;
    this.history = {
      get state(): unknown {
        return entries()[at()];
      },
      pushState: (state: unknown) => {
        // A push drops everything ahead of the current entry, as browsers do: from index 0 of
        // three entries, one push leaves two.
        this.entries.splice(this.index + 1);
        this.entries.push(state);
        this.index += 1;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      // Nothing moves yet; the delta waits for settle, as real traversals are asynchronous.
      go: (delta?: number) => void this.pending.push(delta ?? 0),
      back: () => void this.pending.push(-1),
    };
  }

  addEventListener(type: 'popstate', listener: PopListener): void;
  addEventListener(type: 'keydown', listener: KeyListener, capture: boolean): void;
  addEventListener(type: 'popstate' | 'keydown', listener: PopListener | KeyListener): void {
    if (type === 'popstate') this.popListeners.push(listener as PopListener);
    else this.keyListeners.push(listener as KeyListener);
  }

  /** The user's back (or forward) button. */
  press(delta: number): void {
    this.pending.push(delta);
  }

  key(key: string, isComposing = false): void {
    for (const listener of this.keyListeners) listener({ key, isComposing });
  }

  /** Lets every queued traversal land, including those the listeners queue in turn. */
  settle(): void {
    // The test is against undefined because a queued 0 must not end the loop. The queue is read
    // afresh each turn, so a step queued by a listener lands in the same call.
    for (let delta = this.pending.shift(); delta !== undefined; delta = this.pending.shift()) {
      // Clamped to the existing entries: at index 1 of three, -5 lands on 0 and 5 on 2. A step
      // that moves nowhere fires no event.
      const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (target === this.index) continue;
      // Moved before the listeners run, so history.state already agrees with the event they
      // receive.
      this.index = target;
      for (const listener of this.popListeners) listener({ state: this.entries[this.index] });
    }
  }
}

let browser: FakeBrowser;

/** The app's side: a stack of named layers, the innermost last. */
function rig(initialState: unknown = null) {
  browser = new FakeBrowser(initialState);
  const host = createHistoryBackHost(browser);
  const open: string[] = [];
  const closed: string[] = [];
  let modal = true;
  host.attach((count) => {
    // Innermost first: with pane, sheet and dialog open, a count of 2 cuts off sheet and dialog
    // and records dialog, then sheet.
    const gone = open.splice(open.length - count).reverse();
    closed.push(...gone);
    // The new depth goes back to the host while its close call is still running.
    host.setDepth(open.length, modal);
  });
  return {
    open,
    closed,
    openLayer(name: string, isModal = true) {
      open.push(name);
      modal = isModal;
      host.setDepth(open.length, modal);
    },
    closeByTap(name: string) {
      // Not recorded in `closed`, which holds only what the host asked to close. The name must be
      // open, as an index of -1 would remove the last layer.
      open.splice(open.indexOf(name), 1);
      host.setDepth(open.length, modal);
    },
  };
}

describe('history back host', () => {
  test('back closes the innermost layer, then the next, and then leaves the page history as it was', () => {
    const app = rig();
    app.openLayer('pane', false);
    app.openLayer('sheet');
    // The page's own entry plus one for each open layer.
    expect(browser.entries).toHaveLength(3);
    browser.press(-1);
    browser.settle();
    expect(app.closed).toEqual(['sheet']);
    browser.press(-1);
    browser.settle();
    expect(app.closed).toEqual(['sheet', 'pane']);
    expect(browser.index).toBe(0);
  });

  test('a layer closed by a tap takes its entry back, so the next back closes the layer under it', () => {
    const app = rig();
    app.openLayer('pane', false);
    app.openLayer('sheet');
    app.closeByTap('sheet');
    browser.settle();
    expect(browser.index).toBe(1);
    // The host's own step back also fires popstate, and it must not be taken for a press that
    // closes the pane.
    expect(app.closed).toEqual([]);
    browser.press(-1);
    browser.settle();
    expect(app.closed).toEqual(['pane']);
  });

  test('a layer opened while its predecessor is still leaving the history gets its own entry', () => {
    const app = rig();
    app.openLayer('first');
    app.closeByTap('first');
    // There is no settle since the tap, so the step back for the first layer can still be queued
    // when the second opens.
    app.openLayer('second');
    browser.settle();
    expect(browser.index).toBe(1);
    browser.press(-1);
    browser.settle();
    expect(app.closed).toEqual(['second']);
  });

  test('jumping back several entries at once closes as many layers', () => {
    const app = rig();
    app.openLayer('pane', false);
    app.openLayer('sheet');
    app.openLayer('dialog');
    // One jump from index 3 to 1 fires a single popstate, from which the host has to work out that
    // two layers go.
    browser.press(-2);
    browser.settle();
    expect(app.closed).toEqual(['dialog', 'sheet']);
    expect(app.open).toEqual(['pane']);
  });

  test('forward into the entry of a closed layer steps straight back out of it', () => {
    const app = rig();
    app.openLayer('sheet');
    browser.press(-1);
    browser.settle();
    browser.press(1);
    browser.settle();
    // The closed sheet's entry is still ahead, so forward reaches index 1; the host's answering
    // step back lands within the same settle.
    expect(browser.index).toBe(0);
    // And the page is not stuck: a new layer and its back work as before.
    app.openLayer('again');
    browser.press(-1);
    browser.settle();
    expect(app.closed).toEqual(['sheet', 'again']);
  });

  test('a page reloaded with a layer open starts from its current entry', () => {
    // History state outlives a reload but open layers do not, so a leftover depth of 1 has to be
    // reset to 0 before a layer opens.
    const app = rig({ kivBackDepth: 1 });
    expect(browser.history.state).toEqual({ kivBackDepth: 0 });
    app.openLayer('sheet');
    browser.press(-1);
    browser.settle();
    expect(app.closed).toEqual(['sheet']);
  });

  // Escape closes only a modal layer, and not during composition, when the key belongs to the
  // input method.
  test.each([
    ['a sheet or dialog', true, false, ['sheet']],
    ['an inner pane', false, false, []],
    ['a sheet while a word is being composed', true, true, []],
  ])('Escape over %s closes %j', (_kind, modal, composing, closed) => {
    const app = rig();
    app.openLayer('sheet', modal);
    browser.key('Escape', composing);
    browser.settle();
    expect(app.closed).toEqual(closed);
  });
});
