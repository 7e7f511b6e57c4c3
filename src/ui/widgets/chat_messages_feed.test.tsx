/*
 * Checks that `useMessagesPerFrame` hands out the list at once on mount and afterwards redraws at
 * most once per frame. A probe component records the list of every render, and animation frames
 * are queued by a mock until a test calls `frame()`. The order is therefore mount, change the
 * store, run the frame, then look at what was recorded.
 */
import '@test/ui_views_env';
import { act, render } from '@testing-library/react-native';

import { MessageModel, ReactionSummaryModel } from '@/models/message';
import type { KivStore } from '@/state/kiv_store';
import { withMessage, withoutMessage } from '@/state/message_index';
import { KivStoreProvider } from '@/state/store_context';
import { buildTestStore } from '@test/store_harness';

import { useMessagesPerFrame } from './chat_messages_feed';

const message = (id: string, content = `mesaj ${id}`) =>
  MessageModel.fromJson({
    id,
    channelId: 'chn',
    authorId: 'usr_can',
    content,
    createdAt: '2025-01-05T10:00:00Z',
  });

/** What the list was handed at each of its renders. */
function mount(store: KivStore) {
  // Grows by one entry per render, so its length is the number of drawings and its last entry is
  // what is on screen.
  const seen: (readonly MessageModel[])[] = [];
  function Probe() {
    seen.push(useMessagesPerFrame('chn'));
    return null;
  }
  render(
    <KivStoreProvider store={store}>
      <Probe />
    </KivStoreProvider>,
  );
  return seen;
}

// Frames come when the test says so.
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // `push` returns the new length, which serves as the frame handle: the first request of a test
  // gets 1.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const frame = () =>
  act(() => {
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  });

describe('the list catches up with the store once per frame', () => {
  const setUp = () => {
    const { store } = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    store.messagesByTarget = new Map([['chn', ['a', 'b'].map((id) => message(id))]]);
    return store;
  };

  test('the first drawing has the list at once; a burst is one more drawing with all of it', async () => {
    const store = setUp();
    const seen = mount(store);
    expect(seen.map((l) => l.length)).toEqual([2]);
    // One event after another, each handled on its own, as the hub delivers them.
    for (let i = 0; i < 50; i++) {
      // Each event gets an `act` of its own, so React can render in between; a hook that redrew
      // per event would record far more than two lists.
      await act(async () => {
        store._upsertMessage('chn', message(`n${i}`));
      });
    }
    frame();
    expect(seen.length).toBe(2);
    // Identity, not equality: the second drawing has the very list the store holds after all fifty
    // events.
    expect(seen[1]).toBe(store.messagesByTarget.get('chn'));
  });

  test.each([
    ['an edit', (l: readonly MessageModel[]) => withMessage(l, message('a', 'düzeltildi'))],
    [
      'a reaction',
      (l: readonly MessageModel[]) =>
        withMessage(l, l[1].copyWith({ reactions: [new ReactionSummaryModel('👍', 1, false, ['usr_can'])] })),
    ],
    ['a deletion', (l: readonly MessageModel[]) => withoutMessage(l, 'a')],
    ['a reload', () => [message('a'), message('b'), message('c')]],
    ['the list taken away', () => undefined],
  ])('%s shows at the next frame', async (_name, change) => {
    const store = setUp();
    const seen = mount(store);
    act(() => {
      // `undefined` from a case stands for removing the target from the map; the hook then gives
      // an empty list, hence the `?? []` in the comparison below.
      const next = change(store.messagesByTarget.get('chn')!);
      const map = new Map(store.messagesByTarget);
      if (next === undefined) map.delete('chn');
      else map.set('chn', next);
      store.messagesByTarget = map;
      store.notifyListeners();
    });
    frame();
    expect(seen[seen.length - 1]).toEqual(store.messagesByTarget.get('chn') ?? []);
  });

  test('other changes of the store draw nothing', async () => {
    const store = setUp();
    const seen = mount(store);
    act(() => {
      store.typingByTarget = new Map([['chn', new Map([['Can', new Date()]])]]);
      store.notifyListeners();
    });
    frame();
    // The typing change leaves the message list identical, so no frame is requested and the mount
    // stays the only render.
    expect(seen.length).toBe(1);
  });
});
