/*
 * Drives the incoming call banner through a store rig and checks what it draws, what it announces
 * and what its two buttons do. Calls are put on the store by hand, and the banner's output is
 * flattened by drawn() into one ordered list, so that two states can be compared entry by entry.
 * Accept and decline are replaced by spies, which keeps those tests to the banner's own handling
 * of the result.
 */
import '@test/ui_views_env';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { IncomingCallModel } from '@/models/voice_state';
import { KivStoreProvider } from '@/state/store_context';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { IncomingCallBanner } from './incoming_call_banner';

describe('IncomingCallBanner', () => {
  let rig: TestStore;
  let onAccepted: jest.Mock;

  beforeEach(() => {
    // No request leaves the store here; the address only has to be well formed.
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    onAccepted = jest.fn();
  });
  afterEach(async () => {
    // Unmounted first: the leave in dispose notifies.
    cleanup();
    await rig.dispose();
  });

  // Only writes the field and tells no one: enough before the first render, but a mounted banner
  // needs notifyListeners afterwards to pick the call up.
  const ring = (video: boolean) => {
    rig.store.incomingCall = IncomingCallModel.fromJson({
      conversationId: 'cnv-1',
      callerId: 'u-ada',
      callerName: 'Ada Yılmaz',
      video,
    });
  };

  const renderBanner = () =>
    render(
      <KivStoreProvider store={rig.store}>
        <KivThemeProvider mode="ember">
          <IncomingCallBanner onAccepted={onAccepted} />
        </KivThemeProvider>
      </KivStoreProvider>,
    );

  /** Every text and icon glyph the banner draws, in order, with the buttons' names. */
  function drawn(): string[] {
    const out: string[] = [];
    const walk = (node: ReactTestInstance | string) => {
      if (typeof node === 'string') {
        out.push(node);
        return;
      }
      // Only host nodes have a string type. The component around a host node can carry the same
      // role and label, and would list the button twice. The name is pushed before the children
      // are walked, so a button's glyph follows its name in the list.
      if (typeof node.type === 'string' && node.props.accessibilityRole === 'button') {
        out.push(`[${node.props.accessibilityLabel}]`);
      }
      node.children.forEach(walk);
    };
    walk(screen.root);
    return out;
  }

  test('nothing while no call rings', () => {
    renderBanner();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  test('a voice and a video call differ only in the second line and the accept icon', () => {
    ring(false);
    renderBanner();
    const voice = drawn();
    act(() => {
      ring(true);
      rig.store.notifyListeners();
    });
    const video = drawn();

    // Pairs entries by position, which holds only while both lists are equally long; the length
    // check below covers extra entries in the video list.
    const differences = voice.map((entry, i) => [entry, video[i]]).filter(([a, b]) => a !== b);
    expect(video).toHaveLength(voice.length);
    expect(differences).toEqual([
      ['Gelen sesli arama…', 'Gelen görüntülü arama…'],
      // The accept button's glyph: a telephone, a camera.
      [expect.any(String), expect.any(String)],
    ]);
    expect(voice).toEqual(expect.arrayContaining(['Ada Yılmaz', '[Reddet]', '[Kabul Et]']));
    // The glyph that differs sits inside the accept button.
    const accept = voice.indexOf('[Kabul Et]');
    expect(voice.indexOf(differences[1][0])).toBeGreaterThan(accept);
  });

  test.each([
    ['an override', 'Ada\u202E Yılmaz', 'Ada Yılmaz'],
    ['right-to-left letters, isolated', 'עדה\u200F', '\u200E\u2068עדה\u2069'],
  ])("the caller's name with %s is drawn and spoken without its controls", (_case, callerName, name) => {
    // No video flag is given, and the banner is expected to treat that as a voice call.
    rig.store.incomingCall = IncomingCallModel.fromJson({
      conversationId: 'cnv-1',
      callerId: 'u-ada',
      callerName,
    });
    renderBanner();
    expect(drawn()).toContain(name);
    expect(screen.getByLabelText(`${name}. Gelen sesli arama…`).props.accessibilityRole).toBe('alert');
  });

  test('accept opens the stage even when the join fails; decline asks the store', async () => {
    ring(false);
    // The rejection takes accept through its catch branch, after which onAccepted must still run.
    // The spies sit on this test's own store, which beforeEach replaces, so they need no
    // restoring.
    const accept = jest.spyOn(rig.store, 'acceptIncomingCall').mockRejectedValue(new Error('hub'));
    const decline = jest.spyOn(rig.store, 'declineIncomingCall').mockResolvedValue();
    renderBanner();
    // The async act lets the rejected promise settle, since onAccepted is called only after the
    // awaited join.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kabul Et' })));
    expect(accept).toHaveBeenCalledTimes(1);
    expect(onAccepted).toHaveBeenCalledTimes(1);
    // The mocked accept leaves incomingCall set, so the banner and its decline button are still
    // there to press.
    fireEvent.press(screen.getByRole('button', { name: 'Reddet' }));
    expect(decline).toHaveBeenCalledTimes(1);
  });
});
