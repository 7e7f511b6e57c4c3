/*
 * Checks the rules of a media attempt: its steps run in order and are held back once it is
 * abandoned, a thrown error ends the run, and abandonment is final. The last test puts a handler
 * table on a fake room and checks that the returned function takes the listeners off again.
 */
import { FakeMediaRoom } from '@test/fake_media_room';

import { listenToRoom, MediaAttempt, runMediaSteps } from './media_connection';

describe('running the steps of a media attempt', () => {
  test.each([
    [null, ['a', 'b', 'c'], 'done'],
    [0, ['a'], 'abandoned'],
    [1, ['a', 'b'], 'abandoned'],
    // Abandoned during the last step: it has run, there is nothing after it to hold back.
    [2, ['a', 'b', 'c'], 'done'],
  ] as const)('abandoned during step %p: %p ran, %p', async (abandonAt, ran, outcome) => {
    const attempt = new MediaAttempt();
    const log: string[] = [];
    // Abandoning happens inside the step, so that step still completes: with abandonAt 0 the check
    // before 'b' stops the run and the log holds just 'a'. null equals no index, so that row runs
    // to the end.
    const steps = ['a', 'b', 'c'].map((name, at) => async () => {
      log.push(name);
      if (at === abandonAt) attempt.abandon();
    });
    await expect(runMediaSteps(attempt, steps)).resolves.toBe(outcome);
    expect(log).toEqual(ran);
  });

  test('a failing step ends the run and its error reaches the caller', async () => {
    const log: string[] = [];
    const steps = [
      () => {
        log.push('a');
      },
      async () => {
        throw new Error('refused');
      },
      () => {
        log.push('c');
      },
    ];
    await expect(runMediaSteps(new MediaAttempt(), steps)).rejects.toThrow('refused');
    expect(log).toEqual(['a']);
  });

  test('an abandoned attempt stays abandoned whatever stage it reaches afterwards', () => {
    const attempt = new MediaAttempt();
    attempt.advance('connecting');
    attempt.abandon();
    attempt.advance('connected');
    expect(attempt.status).toBe('abandoned');
  });
});

test('a room listens to exactly the events of the table until it is let go', () => {
  const room = new FakeMediaRoom('connect', 'conn-me');
  const heard: string[] = [];
  const stop = listenToRoom(room, {
    reconnecting: () => heard.push('reconnecting'),
    reconnected: () => heard.push('reconnected'),
  });
  expect(room.listenerTotal()).toBe(2);
  room.reconnecting();
  room.reconnected();
  stop();
  // Fired after stop(), so a listener left behind would add a third entry to heard.
  room.reconnecting();
  expect(heard).toEqual(['reconnecting', 'reconnected']);
  expect(room.listenerTotal()).toBe(0);
});
