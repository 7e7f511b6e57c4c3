/*
 * Tables the state of the push-to-talk bar for combinations of five flags. The rows fix an order
 * of precedence: push-to-talk being off comes before the mute, deafen and press flags, deafened
 * before muted, and muted before a lacking right to speak. Pressing then decides between ready,
 * talking and mayNotSpeak.
 */
import { pushToTalkState, type PushToTalkState } from './voice_controls';

describe('what the push-to-talk bar says', () => {
  // ptt on, muted, deafened, pressed, may speak → state
  test.each<[boolean, boolean, boolean, boolean, boolean, PushToTalkState]>([
    [false, false, false, false, true, 'off'],
    [false, true, true, true, true, 'off'],
    [true, false, false, false, true, 'ready'],
    [true, false, false, true, true, 'talking'],
    [true, true, false, false, true, 'muted'],
    [true, true, false, true, true, 'muted'],
    [true, true, true, false, true, 'deafened'],
    [true, true, true, true, true, 'deafened'],
    [true, false, true, true, true, 'deafened'],
    [true, false, false, true, false, 'mayNotSpeak'],
    [true, true, false, true, false, 'muted'],
  ])(
    'ptt %p, muted %p, deafened %p, pressed %p, may speak %p: %s',
    (pttEnabled, muted, deafened, pttPressed, canSpeak, state) => {
      expect(pushToTalkState({ pttEnabled, muted, deafened, pttPressed, canSpeak })).toBe(state);
    },
  );
});
