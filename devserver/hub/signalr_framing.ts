// SignalR JSON hub protocol, version 1: JSON records each ended by the 0x1E record separator. Shared by the
// development hub and the scripted test hub, so both frame records the way the client expects.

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

/** The server's answer to a handshake it accepts. */
export const handshakeAccepted = writeRecord({});

/** Collects record texts from chunks that may end inside a record or carry several; a partial one waits. */
export class RecordReader {
  private _pending = '';

  /** The records this chunk completes, in order, without their separators. */
  push(chunk: string): string[] {
    const parts = (this._pending + chunk).split(recordSeparator);
    this._pending = parts.pop() ?? '';
    return parts;
  }
}
