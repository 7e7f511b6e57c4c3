// The whole signed-in app for counting re-renders: deniz signed in to the local service (every list loaded, the hub
// connected), KivMobileApp mounted with every tab visited once, the chat of #genel open on the servers tab, and
// hub events fed through the store's own handler. The voice room runs on the fake media room.
import { loopbackFetch } from './ui_views_env';

import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { KivStore } from '@/state/kiv_store';
import { KivMobileApp } from '@/ui/kiv_mobile_app';
import { VoiceStageSheet } from '@/ui/screens/voice_stage_sheet';

import { startDevServer, type DevServerHandle } from './devserver_harness';
import { FakeMediaRoomPlatform, type FakeMediaRoom } from './fake_media_room';
import { RenderCounter, type RenderCounts } from './render_counts';
import { startTestStore, type TestStore } from './store_harness';
import { RecordingForegroundChannel, RecordingPlayer, ScriptedPermissions } from './voice_test_rig';

export const openChannelId = 'chn_genel';
/** A conversation of deniz's that is not open. */
export const closedConversationId = 'cnv_deniz_ayse';
/** A text channel of the selected server that is not open. */
export const closedChannelId = 'chn_duyurular';
export const voiceRoomId = 'chn_sohbet_odasi';

export interface AppRenderRig {
  server: DevServerHandle;
  rig: TestStore;
  media: FakeMediaRoomPlatform;
  /** Renders per component while `change` runs, `until` holds (a waitFor expectation) and the app settles. */
  rendersOf(change: () => void | Promise<void>, until?: () => void): Promise<RenderCounts>;
  /** Feeds one hub event through the store's handler, as the hub client does. */
  hubEvent(name: string, payload: unknown): Promise<void>;
  /** Presses a tab of the navigation bar, or a button, by its name. */
  press(role: 'tab' | 'button', name: string): Promise<void>;
  /** Joins the voice room with two more members in it and opens the stage; returns the media room. */
  enterStage(): Promise<FakeMediaRoom>;
  stop(): Promise<void>;
}

/** A stretch with no commit that counts as quiet, and how long to wait for one before counting anyway. */
const quietMs = 60;
const quietLimitMs = 10_000;

let savedFetch: typeof fetch | null = null;
let sequence = 0;

// The store's REST requests on their way. One still out when a count starts (the read mark of the chat
// just opened) lands inside it and redraws what the answer changed, however quiet the frames before were.
let restInFlight = 0;
const restFetch = (async (input: string | URL, init?: RequestInit) => {
  restInFlight += 1;
  try {
    return await loopbackFetch(input, init);
  } finally {
    restInFlight -= 1;
  }
}) as typeof fetch;

export async function startAppRenderRig(): Promise<AppRenderRig> {
  // The hub client takes the global fetch; the views preset's one does nothing.
  savedFetch = globalThis.fetch;
  globalThis.fetch = loopbackFetch;
  const server = await startDevServer();
  const media = new FakeMediaRoomPlatform();
  const rig = await startTestStore({
    apiBase: server.apiBase,
    api: { fetch: restFetch },
    token: server.tokenFor('deniz'),
    voice: {
      mediaRooms: media,
      permissions: new ScriptedPermissions(),
      foregroundChannel: new RecordingForegroundChannel(),
      createPlayer: () => new RecordingPlayer(),
    },
  });
  const { store } = rig;
  const counter = new RenderCounter();

  const step = (what: string) => process.env.KIV_RIG_TRACE && process.stderr.write(`rig: ${what}\n`);
  step('rendering');
  const view = render(<KivMobileApp store={store} />);
  await waitFor(() => expect(store.channelsByServer.get('srv_kiv')?.length).toBeGreaterThan(0));
  // Every tab built as a user who looked at each would have it.
  for (const tab of ['Mesajlar', 'Arkadaşlar', 'Profil', 'Sunucular']) {
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
  }
  await waitFor(() => expect(store.conversations.length).toBeGreaterThan(0));
  fireEvent.press(await screen.findByRole('button', { name: /^genel/ }));
  await waitFor(() => expect(store.messagesByTarget.get(openChannelId)?.length).toBeGreaterThan(0));
  await waitFor(expectChatListDrawn);
  await settle(store);

  const rendersOf = async (change: () => void | Promise<void>, until?: () => void) => {
    await settle(store);
    counter.reset();
    await act(async () => {
      await change();
    });
    // Outside act: waitFor inside an act scope leaves React's updates unflushed and warns for each.
    if (until !== undefined) await waitFor(until);
    await settle(store);
    return counter.snapshot();
  };

  const hubEvent = (name: string, payload: unknown) => store._handleHubEvent(name, [payload]);

  return {
    server,
    rig,
    media,
    rendersOf,
    hubEvent,
    async press(role, name) {
      // A loaded machine may not have drawn the control yet (the chat pane after its channel opened).
      fireEvent.press(await screen.findByRole(role, { name }));
      await settle(store);
    },
    async enterStage() {
      await act(async () => {
        if (!(await store.joinVoiceRoom(voiceRoomId))) throw new Error('the voice room did not open');
      });
      const me = store.voice.room!.localParticipant.identity;
      for (const [connectionId, userId, displayName] of [
        ['conn-can', 'usr_can', 'Can'],
        ['conn-zeynep', 'usr_zeynep', 'Zeynep'],
      ]) {
        await act(() =>
          hubEvent('VoiceStateUpdated', {
            roomId: voiceRoomId,
            joined: true,
            member: { connectionId, userId, username: userId.slice(4), displayName },
          }),
        );
      }
      if (me === '') throw new Error('the media room has no identity');
      act(() => VoiceStageSheet.show());
      const grid = await screen.findByTestId('stage-grid');
      fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 380, height: 500 } } });
      await settle(store);
      return media.last;
    },
    async stop() {
      counter.stop();
      view.unmount();
      await rig.dispose();
      await server.stop();
      if (savedFetch !== null) globalThis.fetch = savedFetch;
    },
  };
}

/**
 * Waits inside act until the app is quiet: no REST request of the store out, no list reload a hub event asked
 * for still waiting, and a stretch of a few frames with no commit. On a loaded machine the frames after a
 * change (a list measuring its rows, a sheet's animation), the answers to requests and the reloads (the echo of
 * the chat's own read mark, come before its answer) run past any fixed wait, into the next count.
 */
async function settle(store: KivStore): Promise<void> {
  const commits = new RenderCounter();
  try {
    const deadline = Date.now() + quietLimitMs;
    for (;;) {
      commits.reset();
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, quietMs));
        // A reload still waiting commits its list when it is done, so the stretch is not quiet.
        await store._reloads.settled();
      });
      const quiet = restInFlight === 0 && commits.snapshot().commits === 0;
      if (quiet || Date.now() > deadline) return;
    }
  } finally {
    commits.stop();
  }
}

/**
 * The open chat's list has drawn its rows, those beyond the first screen too: it draws them a frame
 * after the first one is painted, and a count taken before that would see them.
 */
export function expectChatListDrawn(): void {
  expect(screen.UNSAFE_getByType(FlashList).props.drawDistance).toBeGreaterThan(0);
}

/** A new message of ayşe's in the given target, as the hub sends it. */
export function incomingMessage(target: { conversationId?: string; channelId?: string }) {
  sequence += 1;
  return {
    id: `msg_render_${sequence}`,
    ...target,
    authorId: 'usr_ayse',
    authorUsername: 'ayse',
    authorDisplayName: 'Ayşe Kaya',
    content: `Yeni mesaj ${sequence}`,
    createdAt: new Date().toISOString(),
    reactions: [],
  };
}
