import type { WebSocket } from 'ws';

import type { HubEventArgs, HubEventName } from '@/services/hub_contract';

import { MessageType, writeRecord } from './signalr_framing';

/** One client's hub connection: the user it speaks for, its socket, and the voice room it sits in. */
export class HubConnection {
  /** False until the handshake record has been answered. */
  handshakeDone = false;
  roomId: string | null = null;
  muted = false;
  deafened = false;
  camera = false;
  screen = false;
  closed = false;

  constructor(
    /** Public id; also the participant identity on the media server. */
    readonly id: string,
    readonly userId: string,
    readonly sessionId: string,
    readonly socket: WebSocket,
  ) {}

  send(message: unknown): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(writeRecord(message));
  }

  /** A server-to-client event; the client dispatches it by name. */
  emit<E extends HubEventName>(target: E, args: HubEventArgs<E>): void {
    if (!this.handshakeDone) return;
    this.send({ type: MessageType.invocation, target, arguments: args });
  }

  complete(invocationId: string, outcome: { result?: unknown; error?: string }): void {
    const message: Record<string, unknown> = { type: MessageType.completion, invocationId };
    if (outcome.error !== undefined) message.error = outcome.error;
    else if (outcome.result !== undefined) message.result = outcome.result;
    this.send(message);
  }

  /** Ends the connection with a Close record; `allowReconnect` false stops the client's retries. */
  close(error: string | undefined, allowReconnect: boolean): void {
    if (this.closed) return;
    const message: Record<string, unknown> = { type: MessageType.close, allowReconnect };
    if (error !== undefined) message.error = error;
    this.send(message);
    this.closed = true;
    this.socket.close(1000);
  }
}
