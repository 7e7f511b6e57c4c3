/*
 * Checks that the native haptics map each call to its Android effect and swallow a failure. The
 * mocked effect always rejects, and a process listener collects any rejection left unhandled.
 */
import { AndroidHaptics } from 'expo-haptics';

import { haptics } from './haptics';

const mockPerformed: string[] = [];
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: async (kind: string) => {
    mockPerformed.push(kind);
    throw new Error('HapticsNotSupportedException');
  },
}));

test('feedback a device cannot give is dropped, never thrown at the action', async () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', record);
  try {
    expect(() => {
      haptics.light();
      haptics.medium();
      haptics.selection();
    }).not.toThrow();
    // Node reports an unhandled rejection only after the current turn, so checking without this
    // wait would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mockPerformed).toEqual([
      AndroidHaptics.Virtual_Key,
      AndroidHaptics.Long_Press,
      AndroidHaptics.Clock_Tick,
    ]);
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', record);
  }
});
