/*
 * Tests the voice bar on two levels: the pure status function through tables of flags, and the
 * rendered component through what it draws and what its buttons are called. The component tests
 * share one store rig, rebuilt for each test, and write voice and call state straight into it. A
 * notification inside act then carries each change to the bar. The countdown is driven by a fake
 * clock.
 */
import '@test/ui_views_env';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { ConversationModel } from '@/models/conversation';
import { ChannelModel } from '@/models/server';
import { OutgoingCallModel } from '@/models/voice_state';
import { aloneCountdownSeconds, aloneWatchdogMs } from '@/services/voice_service';
import { KivStoreProvider } from '@/state/store_context';
import { FakeMediaRoom } from '@test/fake_media_room';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { FloatingVoiceBar, voiceBarStatus } from './floating_voice_bar';

describe('voiceBarStatus', () => {
  // The last row sets both flags: reconnecting is checked first, so the poor connection doesn't
  // show.
  test.each([
    [false, false, 'Ses Bağlantısı Kuruldu', 'success'],
    [false, true, 'Bağlantı Zayıf', 'warning'],
    [true, false, 'Yeniden bağlanıyor…', 'warning'],
    [true, true, 'Yeniden bağlanıyor…', 'warning'],
  ])('reconnecting %s, poor %s: %s', (reconnecting, poorConnection, text, color) => {
    expect(voiceBarStatus({ reconnecting, poorConnection })).toEqual({ text, color });
  });

  // With calling set, a poor connection no longer changes the text, while a reconnection still
  // replaces it.
  test.each([
    [false, false, 'Aranıyor…'],
    [false, true, 'Aranıyor…'],
    [true, false, 'Yeniden bağlanıyor…'],
  ])('a ringing call, reconnecting %s, poor %s: %s', (reconnecting, poorConnection, text) => {
    expect(voiceBarStatus({ reconnecting, poorConnection, calling: true }).text).toBe(text);
  });
});

describe('FloatingVoiceBar', () => {
  let rig: TestStore;
  let onTap: jest.Mock;

  beforeEach(() => {
    // Microtasks stay real, so work queued that way runs without the clock being advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // No request leaves the store here; the address only has to be well formed.
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    onTap = jest.fn();
  });
  afterEach(async () => {
    // Unmounted first: the leave in dispose notifies.
    cleanup();
    // Real timers return before dispose is awaited; a timer it waited on would never fire on a
    // stopped fake clock.
    jest.useRealTimers();
    await rig.dispose();
  });

  const renderBar = () =>
    render(
      <KivStoreProvider store={rig.store}>
        <KivThemeProvider mode="ember">
          <FloatingVoiceBar onTap={onTap} />
        </KivThemeProvider>
      </KivStoreProvider>,
    );

  // Subscribers re-read the store on the notification, and act flushes the redraw before the next
  // expectation.
  const change = (apply: () => void) =>
    act(() => {
      apply();
      rig.store.notifyListeners();
    });

  // The bar needs both a room id and a media room, so both are set in one change.
  const enterRoom = () =>
    change(() => {
      rig.store.voice.currentRoomId = 'room-1';
      rig.store.voice.room = new FakeMediaRoom('connect', 'conn-me');
    });

  // The override U+202E is dropped from the first name. The right-to-left name is wrapped in
  // U+200E and an isolate pair, which keeps the text after it in order.
  test.each([
    ['a call with someone whose name carries an override', 'conversation', `Ada\u202Eada`, 'Adaada'],
    ['a room with a right-to-left name', 'channel', 'שיחה', '\u200E\u2068שיחה\u2069'],
  ])('%s: the bar draws and speaks the name without its controls', (_case, kind, name, drawn) => {
    // Either branch files the name under room-1, the id enterRoom uses, so the title lookup finds
    // it.
    if (kind === 'channel') {
      rig.store.channelsByServer = new Map([
        ['s1', [ChannelModel.fromJson({ id: 'room-1', name, type: 'Voice' }, 's1')]],
      ]);
    } else {
      rig.store.conversations = [
        ConversationModel.fromJson({ id: 'room-1', participants: [{ id: 'u-ada', displayName: name }] }),
      ];
    }
    renderBar();
    enterRoom();
    expect(screen.getByText(`${drawn} · Dokunarak sahneyi aç`)).toBeTruthy();
    // The spoken label gains a full stop after the status, which the drawn text lacks.
    expect(
      screen.getByRole('button', { name: `Ses Bağlantısı Kuruldu. ${drawn} · Dokunarak sahneyi aç` }),
    ).toBeTruthy();
  });

  test('nothing while a join has set the room but the media room does not exist yet', () => {
    renderBar();
    change(() => {
      rig.store.voice.currentRoomId = 'room-1';
    });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText(/Dokunarak sahneyi aç/)).toBeNull();
    enterRoom();
    expect(screen.getByText('Ses Bağlantısı Kuruldu')).toBeTruthy();
    // No channel or conversation is stored for room-1 here, so the general title appears.
    expect(screen.getByText('Ses Odası · Dokunarak sahneyi aç')).toBeTruthy();
  });

  test('the alone warning counts down each second and "Buradayım" removes it at once', () => {
    renderBar();
    enterRoom();
    act(() => {
      rig.store.voice.updateAloneWatchdog(1);
      // Passes the watchdog period, then all but five seconds of the countdown, which leaves 5 on
      // the bar.
      jest.advanceTimersByTime(aloneWatchdogMs + (aloneCountdownSeconds - 5) * 1000);
    });
    expect(screen.getByText('Kanalda bir tek sen kaldın (5 sn)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Kanalda bir tek sen kaldın (4 sn)')).toBeTruthy();
    // Pressed with 4 seconds left, so the 10 seconds advanced afterwards run well past the old
    // end.
    fireEvent.press(screen.getByRole('button', { name: 'Buradayım' }));
    expect(screen.queryByText(/^Kanalda bir tek sen kaldın/)).toBeNull();
    // A new five minutes began: the room is not left when the old countdown would have ended.
    act(() => jest.advanceTimersByTime(10_000));
    expect(rig.store.voice.currentRoomId).toBe('room-1');
  });

  test('while the call rings in its room the bar says "Aranıyor…", and the connection once someone joins', () => {
    const ringing = (roomId: string) => new OutgoingCallModel(roomId, 'u-ada', 'Ada', false, new Date());
    renderBar();
    enterRoom();
    change(() => {
      rig.store.outgoingCall = ringing('room-1');
    });
    expect(screen.getByRole('button', { name: 'Aranıyor… Ses Odası · Dokunarak sahneyi aç' })).toBeTruthy();
    // A call ringing for another conversation doesn't match the current room, so the bar shows the
    // connection instead.
    change(() => {
      rig.store.outgoingCall = ringing('room-other');
    });
    expect(screen.getByText('Ses Bağlantısı Kuruldu')).toBeTruthy();
    change(() => {
      rig.store.outgoingCall = null;
    });
    expect(screen.queryByText('Aranıyor…')).toBeNull();
  });

  test('the controls follow the flags; a tap elsewhere opens the stage', () => {
    renderBar();
    enterRoom();
    // The microphone label names what a press will do, the speaker label the output in use now.
    expect(screen.getByRole('button', { name: 'Mikrofonu Kapat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hoparlör' })).toBeTruthy();
    change(() => {
      rig.store.voice.muted = true;
      rig.store.voice.speakerOn = false;
    });
    expect(screen.getByRole('button', { name: 'Mikrofonu Aç' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ahize' })).toBeTruthy();
    // The text has no handler of its own; the press reaches the Pressable around it.
    fireEvent.press(screen.getByText('Ses Bağlantısı Kuruldu'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
