/*
 * Checks that the clipboard adapter passes text on unchanged and turns a false answer from
 * expo-clipboard into a rejection. Each test sets the mock's answer first, since that variable is
 * shared.
 */
import { clipboard } from './clipboard';

let mockCopied = true;
const mockWritten: string[] = [];
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockWritten.push(text);
    return mockCopied;
  },
}));

describe('clipboard', () => {
  test('copies the text as it is, markup included', async () => {
    mockCopied = true;
    await clipboard.copyText('**kalın** @can');
    expect(mockWritten.at(-1)).toBe('**kalın** @can');
  });

  test('a copy the browser refused is a failure, not a silent success', async () => {
    mockCopied = false;
    await expect(clipboard.copyText('x')).rejects.toThrow('Metin panoya kopyalanamadı.');
  });
});
