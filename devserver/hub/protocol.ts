// SignalR JSON hub protocol, version 1: JSON records each ended by the 0x1E record separator.

export const recordSeparator = '\u001e';

export const MessageType = {
  invocation: 1,
  streamItem: 2,
  completion: 3,
  streamInvocation: 4,
  cancelInvocation: 5,
  ping: 6,
  close: 7,
} as const;

/** Splits one frame into its records; throws on a record that is not JSON. */
export function parseRecords(frame: string): unknown[] {
  return frame
    .split(recordSeparator)
    .filter((part) => part.trim() !== '')
    .map((part) => JSON.parse(part) as unknown);
}

export function writeRecord(message: unknown): string {
  return JSON.stringify(message) + recordSeparator;
}

export interface Invocation {
  type: 1;
  invocationId?: string;
  target: string;
  arguments: unknown[];
}

/** A client invocation in a usable shape, or a text saying what is wrong with it. */
export function readInvocation(message: Record<string, unknown>): Invocation | string {
  const { invocationId, target } = message;
  const args = message.arguments ?? [];
  if (typeof target !== 'string' || target === '') return 'Geçersiz hub çağrısı: yöntem adı yok.';
  if (invocationId !== undefined && typeof invocationId !== 'string') return 'Geçersiz çağrı kimliği.';
  if (!Array.isArray(args)) return 'Geçersiz hub çağrısı: argümanlar bir liste olmalı.';
  return { type: 1, invocationId, target, arguments: args };
}
