/*
 * Checks when the voice stage opens after a join or a call, by reading the app-wide navigation's
 * snapshot instead of rendering anything. Each test attaches to that shared navigation before it
 * acts and leaves `detach` for afterEach, so an attachment does not outlive its test.
 */
import '@test/ui_views_env';

import { MediaAttempt } from '@/services/media_connection';
import { kivNavigation } from '@/ui/controls';
import { buildTestStore } from '@test/store_harness';

import { joinThenShowStage, showStageAfter } from './open_stage';

/** Whether a stage is open in the app's navigation. */
const stageOpen = () => kivNavigation.snapshot().some((s) => s.kind.name === 'voiceStage' && s.visible);

describe('the stage after a join or a call', () => {
  let detach: () => void = () => undefined;
  afterEach(() => detach());

  test.each<[string, () => Promise<boolean>, boolean]>([
    ['a join that went in opens it', () => Promise.resolve(true), true],
    ['a refused join opens nothing', () => Promise.resolve(false), false],
    [
      'a failed call opens nothing and the failure stops here',
      () => Promise.reject(new Error('olmadı')),
      false,
    ],
  ])('%s', async (_case, enter, opened) => {
    detach = kivNavigation.attach();
    // The rejecting case relies on this await too: a failure that escaped showStageAfter would
    // fail the test here.
    await showStageAfter(enter);
    expect(stageOpen()).toBe(opened);
  });

  test('signed out while the join waited, nothing opens, for this user or the next', async () => {
    detach = kivNavigation.attach();
    let finish: (joined: boolean) => void = () => undefined;
    // `enter` is called synchronously, so `finish` already holds the promise's resolver when this
    // line returns. The join then ends after the detach.
    const waiting = showStageAfter(() => new Promise<boolean>((resolve) => (finish = resolve)));
    detach();
    finish(true);
    await waiting;
    // Attaching again plays the next user, for whom a sheet left over from the earlier join would
    // show.
    detach = kivNavigation.attach();
    expect(stageOpen()).toBe(false);
  });

  test.each<[string, string | null, boolean]>([
    ['a join the media server turned away opens it, to say so', 'room-1', true],
    ['a join the hub refused opens nothing', null, false],
    ['a media failure of another room opens nothing', 'room-2', false],
  ])('%s', async (_case, failedRoom, opened) => {
    detach = kivNavigation.attach();
    // No request leaves the store here; the join's answer is the case's.
    const rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    // The join always answers false, so the outcome rests on mediaFailure alone: 'room-1' matches
    // the joined room and opens the stage, 'room-2' and null do not.
    jest.spyOn(rig.store, 'joinVoiceRoom').mockResolvedValue(false);
    const attempt = new MediaAttempt();
    attempt.fail();
    jest
      .spyOn(rig.store.voice, 'mediaFailure', 'get')
      .mockReturnValue(failedRoom === null ? null : { attempt, roomId: failedRoom, withVideo: false });
    await joinThenShowStage(rig.store, 'room-1');
    expect(stageOpen()).toBe(opened);
    await rig.dispose();
  });
});
