import type { SystemBackHost } from './system_back_host';

export type { SystemBackHost } from './system_back_host';

/** The parts of `window` the history host uses; tests hand in a model of the browser's history. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  addEventListener(
    type: 'keydown',
    listener: (event: { key: string; isComposing?: boolean }) => void,
    capture: boolean,
  ): void;
}

const depthKey = 'kivBackDepth';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The browser's back button closes layers: each open layer owns one history entry above the page's
 * own, marked with its depth. Back pops an entry and the layer it belonged to closes; a layer closed
 * another way (a tap outside, its own button) takes its entry back off the history, so the page never
 * collects dead entries and back never "does nothing". Escape closes a sheet or dialog the same way.
 */
export function createHistoryBackHost(win: HistoryWindow): SystemBackHost {
  const history = win.history;
  // Entries of ours at and below the current one, and how many layers are open.
  let depth = depthOf(history.state);
  let wanted = 0;
  let modalOnTop = false;
  // A traversal of ours is under way; its popstate is not a user's back.
  let traversing = false;
  let close: (count: number) => void = () => undefined;

  if (depth > 0) {
    // Reloaded while a layer was open: nothing is open now, so this entry becomes the page's own.
    history.replaceState({ ...(history.state as object), [depthKey]: 0 }, '');
    depth = 0;
  }

  function sync(): void {
    if (traversing) return;
    while (depth < wanted) {
      depth += 1;
      history.pushState({ [depthKey]: depth }, '');
    }
    if (depth > wanted) {
      traversing = true;
      history.go(wanted - depth);
    }
  }

  win.addEventListener('popstate', (event) => {
    const now = depthOf(event.state);
    if (traversing) {
      traversing = false;
      depth = now;
      sync();
      return;
    }
    depth = now;
    // Back (one step or several from the history menu) closes as many layers as entries went away;
    // forward into entries of layers already closed steps straight back out of them.
    if (now < wanted) close(wanted - now);
    else sync();
  });

  // Capturing: text fields stop their key events from bubbling, and Escape must close from a field too.
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing === true) return;
      if (modalOnTop && wanted > 0 && !traversing && depth === wanted) history.back();
    },
    true,
  );

  return {
    attach(closer) {
      close = closer;
    },
    setDepth(next, modal) {
      wanted = next;
      modalOnTop = modal;
      sync();
    },
  };
}

export function createSystemBackHost(): SystemBackHost {
  return createHistoryBackHost(window as unknown as HistoryWindow);
}
