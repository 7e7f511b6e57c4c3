import { reconnectSignals } from './reconnect_signals.web';

// The page as the adapter sees it: a window that hears the network, a document that hears the tab.
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * The state is set before the event goes out, because the adapter's handler reads
   * document.visibilityState while the event is being dispatched.
   */
  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const page = globalThis as { window?: unknown; document?: unknown };
let fakeWindow: EventTarget;
let fakeDocument: FakeDocument;

// Fresh targets for each test, so a listener left on an earlier window or document cannot add to a
// later count.
beforeEach(() => {
  fakeWindow = new EventTarget();
  fakeDocument = new FakeDocument();
  page.window = fakeWindow;
  page.document = fakeDocument;
});
afterEach(() => {
  delete page.window;
  delete page.document;
});

describe('browser reconnect signals', () => {
  test('the network coming back and the tab shown again are heard; the tab being hidden is not', () => {
    const heard: string[] = [];
    const unsubscribe = reconnectSignals.subscribe(() => heard.push('signal'));

    fakeWindow.dispatchEvent(new Event('offline'));
    fakeDocument.turn('hidden');
    // "offline" has no handler at all, whereas the hidden tab does reach the visibilitychange
    // handler, which then drops it.
    expect(heard).toEqual([]);
    fakeWindow.dispatchEvent(new Event('online'));
    fakeDocument.turn('visible');
    // One signal comes from "online" and one from the tab turning visible; the two sources are not
    // merged.
    expect(heard).toEqual(['signal', 'signal']);
    unsubscribe();
  });

  test('after unsubscribing nothing more is heard', () => {
    const heard: string[] = [];
    // The trailing call runs the returned unsubscribe function at once, so both listeners are gone
    // before the first event.
    reconnectSignals.subscribe(() => heard.push('kept'))();
    fakeWindow.dispatchEvent(new Event('online'));
    fakeDocument.turn('visible');
    // The same two events gave two signals in the test above; an entry here would mean that one of
    // the listeners was not removed.
    expect(heard).toEqual([]);
  });
});
