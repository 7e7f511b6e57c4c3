/*
 * Checks the shell from two sides: the rule that hides the navigation bar, as a table of plain
 * states, and the rendered shell driven through a store from the test harness. The shell tests
 * render first, then write store fields inside `change` and read the outcome from the screen by
 * role, spoken name, text or test id. Presses run the other way, from the screen into the store.
 * Each shell test gets its own store, disposed afterwards, so no tab, call or badge carries over.
 */
import '@test/ui_views_env';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { ConversationModel } from '@/models/conversation';
import { FriendModel } from '@/models/user';
import { IncomingCallModel } from '@/models/voice_state';
import { KivStoreProvider } from '@/state/store_context';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { KivShellScreen, isNavigationBarHidden } from './shell_screen';

describe('navigation bar rule', () => {
  test.each([
    ['nothing full screen', { bottomTab: 0, fullScreenTab: -1, selectedServerId: 's1' }, false],
    ['servers chat open', { bottomTab: 0, fullScreenTab: 0, selectedServerId: 's1' }, true],
    ['servers full screen but no server selected', { bottomTab: 0, fullScreenTab: 0 }, false],
    ['conversation open', { bottomTab: 1, fullScreenTab: 1, selectedConversationId: 'c1' }, true],
    [
      'conversation full screen while another tab is shown',
      { bottomTab: 0, fullScreenTab: 1, selectedConversationId: 'c1' },
      false,
    ],
    ['messages tab without a conversation', { bottomTab: 1, fullScreenTab: 1 }, false],
    [
      'friends tab never hides it',
      { bottomTab: 2, fullScreenTab: 2, selectedServerId: 's1', selectedConversationId: 'c1' },
      false,
    ],
  ])('%s', (_case, partial, hidden) => {
    // The nulls come before the spread, so an id given by a case replaces them and a case that
    // names none is tested with nothing selected. The 'conversation open' case merges to both tabs
    // at 1 with 'c1' selected, which hides the bar.
    expect(isNavigationBarHidden({ selectedServerId: null, selectedConversationId: null, ...partial })).toBe(
      hidden,
    );
  });
});

const conversation = (id: string, unreadCount: number) => ConversationModel.fromJson({ id, unreadCount });
/**
 * The second argument is 'incoming' even for a request sent by the user, so the friends badge test
 * holds only while the direction in the JSON wins over it.
 */
const request = (id: string, direction: string) =>
  FriendModel.fromJson({ id, direction, user: { id: `u-${id}`, username: id } }, 'incoming');

describe('KivShellScreen', () => {
  let rig: TestStore;

  beforeEach(() => {
    // No request leaves the store here; the address only has to be well formed.
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
  });
  // The arrow hands back the result of dispose, so Jest waits for it if it is a promise.
  afterEach(() => rig.dispose());

  const renderShell = () =>
    render(
      <KivStoreProvider store={rig.store}>
        <KivThemeProvider mode="ember">
          <KivShellScreen />
        </KivThemeProvider>
      </KivStoreProvider>,
    );

  // All writes are applied before the one explicit notification, so subscribers select from the
  // finished combination. `act` flushes the renders and effects that follow before the next
  // assertion runs.
  const change = (apply: () => void) =>
    act(() => {
      apply();
      rig.store.notifyListeners();
    });

  // Looked up by the spoken name, count included where a badge shows. getByRole throws when no tab
  // matches, so the lookup is itself a check of the label.
  const tab = (name: string) => screen.getByRole('tab', { name });

  test('four tabs; the selected one follows the store and a press calls setBottomTab', () => {
    renderShell();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Sunucular',
      'Mesajlar',
      'Arkadaşlar',
      'Profil',
    ]);
    expect(screen.getByRole('tab', { name: 'Sunucular', selected: true })).toBeTruthy();
    // The third tab passes index 2 through `selectTab` to setBottomTab. No `change` is used here:
    // the store has to notify on its own for the selected tab to be redrawn.
    fireEvent.press(tab('Arkadaşlar'));
    expect(rig.store.bottomTab).toBe(2);
    expect(screen.getByRole('tab', { name: 'Arkadaşlar', selected: true })).toBeTruthy();
  });

  test.each([
    ['no unread: no badge', [0, 0], null, 'Mesajlar'],
    ['one unread', [1, 0], '1', 'Mesajlar, 1 okunmamış'],
    ['totals are not capped', [100, 50], '150', 'Mesajlar, 150 okunmamış'],
  ])('messages badge, %s; the spoken name carries the count', (_case, counts, text, name) => {
    renderShell();
    // One conversation is made per count, so [100, 50] becomes c0 and c1, and the badge has to
    // show their sum, 150.
    change(() => {
      rig.store.conversations = counts.map((n, i) => conversation(`c${i}`, n));
    });
    // The badge's test id ends in the tab's index, 1 for messages. The query form returns null
    // instead of throwing, which the case without unread messages needs.
    const badge = within(tab(name)).queryByTestId('tab-badge-1');
    if (text === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(text)).toBeTruthy();
  });

  test('the tab bar is the navigation and the tabs the main region, headed for screen readers', () => {
    renderShell();
    // Landmarks are not accessible elements of their own, so they are found by their role prop.
    const navigation = screen.UNSAFE_getByProps({ role: 'navigation' });
    expect(within(navigation).getAllByRole('tab')).toHaveLength(4);
    const main = screen.UNSAFE_getByProps({ role: 'main' });
    expect(within(main).getByRole('header', { name: 'Kiv' }).props['aria-level']).toBe(1);
    // The bar has to be a sibling of the main region; tabs nested inside it would blur the two
    // landmarks.
    expect(within(main).queryAllByRole('tab')).toHaveLength(0);
  });

  test('the friends badge counts incoming requests only, on the selected tab too', () => {
    renderShell();
    // Requests a and c are incoming and b is outgoing, so the count is 2 of 3. It is checked
    // before the press and again once the tab is selected.
    change(() => {
      rig.store.pendingFriends = [
        request('a', 'incoming'),
        request('b', 'outgoing'),
        request('c', 'incoming'),
      ];
    });
    expect(within(tab('Arkadaşlar, 2 bekleyen istek')).getByTestId('tab-badge-2')).toBeTruthy();
    fireEvent.press(tab('Arkadaşlar, 2 bekleyen istek'));
    expect(within(screen.getByTestId('tab-badge-2')).getByText('2')).toBeTruthy();
    // With just the outgoing request left the count is 0, and the badge goes away altogether
    // instead of showing a zero.
    change(() => {
      rig.store.pendingFriends = [request('b', 'outgoing')];
    });
    expect(screen.queryByTestId('tab-badge-2')).toBeNull();
  });

  test('a hub connection that was up and is lost shows the strip until it is back', () => {
    renderShell();
    // A function, so that the screen is queried afresh after each change.
    const strip = () => screen.queryByText('Bağlantı yeniden kuruluyor…');
    // Being disconnected is not enough: hubConnectedOnce has not been set by the test yet, as
    // before a first connection, so no strip may appear.
    change(() => {
      rig.store.hubState = 'disconnected';
    });
    expect(strip()).toBeNull();
    change(() => {
      rig.store.hubConnectedOnce = true;
      rig.store.hubState = 'reconnecting';
    });
    expect(strip()).toBeTruthy();
    change(() => {
      rig.store.hubState = 'connected';
    });
    expect(strip()).toBeNull();
  });

  test('an open chat hides the bar; switching tabs through the store brings it back; the tabs stay mounted', () => {
    renderShell();
    change(() => {
      // The conversation must be listed: the messages tab closes a selection it no longer lists.
      rig.store.conversations = [conversation('c1', 0)];
      // The rule needs all three fields: equal tab numbers and a selected conversation. They are
      // set in one change together with the list, so the shell is not notified of a half-open
      // chat.
      rig.store.bottomTab = 1;
      rig.store.fullScreenTab = 1;
      rig.store.selectedConversationId = 'c1';
    });
    expect(screen.queryByTestId('navigation-bar')).toBeNull();
    // Only bottomTab moves. fullScreenTab stays 1 and 'c1' stays selected, so the rule's first
    // comparison, 1 against 0, brings the bar back. Returning to tab 1 hides it again without
    // reopening the chat.
    change(() => {
      rig.store.bottomTab = 0;
    });
    expect(screen.getByTestId('navigation-bar')).toBeTruthy();
    change(() => {
      rig.store.bottomTab = 1;
    });
    expect(screen.queryByTestId('navigation-bar')).toBeNull();
    // Hidden tabs are kept, only hidden from view and from screen readers.
    for (const title of ['Arkadaşlar', 'Profil ve Ayarlar']) {
      // These tabs are drawn with display 'none' and aria-hidden, so the query has to be told to
      // look inside hidden elements.
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByLabelText('Ekle / Katıl', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a ringing call pushes an open conversation down instead of covering its header', () => {
    // A phone's status bar: the banner takes its inset, the conversation's header none twice.
    const phoneInsets = { top: 24, bottom: 0, left: 0, right: 0 };
    // Rendered by hand because renderShell has no insets provider; this one wraps the whole tree,
    // so banner and header read the same 24.
    render(
      <SafeAreaInsetsContext.Provider value={phoneInsets}>
        <KivStoreProvider store={rig.store}>
          <KivThemeProvider mode="ember">
            <KivShellScreen />
          </KivThemeProvider>
        </KivStoreProvider>
      </SafeAreaInsetsContext.Provider>,
    );
    change(() => {
      rig.store.conversations = [conversation('c1', 0)];
      rig.store.bottomTab = 1;
      rig.store.fullScreenTab = 1;
      rig.store.selectedConversationId = 'c1';
    });
    // Styles may be nested arrays, so they are flattened; a node without any yields an empty
    // object that the lookups below can still inspect.
    const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
    // Listed from the nearest parent outwards, which is why `find` in headerTop stops at the
    // closest view that sets paddingTop.
    const ancestors = (node: ReactTestInstance) => {
      const up: ReactTestInstance[] = [];
      for (let n = node.parent; n; n = n.parent) up.push(n);
      return up;
    };
    // The app bar: the nearest view around the back button that leaves room for the status bar.
    const headerTop = () =>
      ancestors(screen.getByRole('button', { name: 'Geri' }))
        .map(styleOf)
        .find((style) => 'paddingTop' in style)?.paddingTop;
    // With no call ringing, the header itself takes the whole inset.
    expect(headerTop()).toBe(24);

    change(() => {
      rig.store.incomingCall = IncomingCallModel.fromJson({
        conversationId: 'c2',
        callerId: 'u-ada',
        callerName: 'Ada',
      });
    });
    const banner = screen.getByTestId('incoming-call-banner');
    // Laid out in the shell's column above the tabs: neither it nor anything around it floats over them.
    const drawnOrder: ReactTestInstance[] = [];
    // Visits a parent before its children and siblings in order, so a lower index means earlier in
    // the tree. Text children are strings and have nothing to descend into.
    const walk = (n: ReactTestInstance) => {
      drawnOrder.push(n);
      n.children.forEach((child) => typeof child !== 'string' && walk(child));
    };
    walk(screen.root);
    expect(drawnOrder.indexOf(banner)).toBeLessThan(
      drawnOrder.indexOf(screen.getByTestId('dm-conversation')),
    );
    for (const node of [banner, ...ancestors(banner)]) expect(styleOf(node).position).not.toBe('absolute');
    // The banner takes the inset of 24 plus 8 of its own, 32 in all, while the header below drops
    // from 24 to 0, so the status bar is allowed for once.
    expect(styleOf(banner).paddingTop).toBe(24 + 8);
    expect(headerTop()).toBe(0);
    // The conversation kept its state while the banner came.
    expect(screen.getByTestId('dm-conversation')).toBeTruthy();
    // The back button still has to work under the banner: pressing it takes the conversation out
    // of full screen.
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(rig.store.fullScreenTab).not.toBe(1);

    change(() => {
      rig.store.incomingCall = null;
    });
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });
});
