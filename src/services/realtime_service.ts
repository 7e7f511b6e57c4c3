import {
  HubConnectionBuilder,
  HubConnectionState,
  JsonHubProtocol,
  LogLevel,
  type HubConnection,
  type ILogger,
} from '@microsoft/signalr';

import { isJsonObject, textOf } from '@/models/json_read';

import type { HubEventName, HubMethodArgs, HubMethodName } from './hub_contract';
import { HubLogger } from './hub_logger';

/** Waits before each automatic reconnection attempt; after the last one fails the connection closes. */
export const reconnectDelays: readonly number[] = [0, 1500, 3000, 5000, 10000, 15000];

/** Made by this service after an automatic reconnection; its one argument is the outage start. */
export const resyncEventName = 'rt:resync';

/** What `onEvent` receives: a subscribed event, or the resynchronisation this service makes. */
export type ClientHubEvent = HubEventName | typeof resyncEventName;

// Methods without arguments may leave the list out.
type InvokeArgs<M extends HubMethodName> =
  HubMethodArgs<M> extends readonly [] ? [args?: HubMethodArgs<M>] : [args: HubMethodArgs<M>];

const defaultHttpTimeoutMs = 2000;
const defaultServerTimeoutMs = 30000;
const defaultKeepAliveIntervalMs = 15000;

export type ReportedHubState =
  HubConnectionState.Connected | HubConnectionState.Reconnecting | HubConnectionState.Disconnected;

/** The part of KivStorage the hub client reads. */
export interface RealtimeStorage {
  getHubUrl(): string;
  getToken(): Promise<string | null | undefined>;
}

export interface RealtimeServiceOptions {
  storage: RealtimeStorage;
  /** The events to subscribe; the store passes the names of its handler table. */
  eventNames: readonly HubEventName[];
  onEvent: (name: ClientHubEvent, args: unknown[]) => void;
  onConnectionState: (state: ReportedHubState, outageStart: Date | null) => void;
  reconnectDelays?: readonly number[];
  httpTimeoutMs?: number;
  serverTimeoutMs?: number;
  keepAliveIntervalMs?: number;
  logger?: ILogger;
  now?: () => Date;
}

export function buildHubUrl(hubUrl: string, status: string): string {
  const separator = hubUrl.includes('?') ? '&' : '?';
  // Form encoding of a query value: a space becomes "+", reserved characters are escaped.
  return `${hubUrl}${separator}${new URLSearchParams({ status }).toString()}`;
}

function copyMap(value: unknown): Record<string, unknown> | null {
  return isJsonObject(value) ? { ...value } : null;
}

// Defines rather than assigns, so an id such as "__proto__" from the hub stays a plain key.
function putEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The client's one connection to the realtime hub, and the hub methods it calls. */
export class RealtimeService {
  readonly storage: RealtimeStorage;
  readonly eventNames: readonly HubEventName[];
  readonly onEvent: (name: ClientHubEvent, args: unknown[]) => void;
  readonly onConnectionState: (state: ReportedHubState, outageStart: Date | null) => void;

  connection: HubConnection | null = null;
  disconnectedSince: Date | null = null;
  stopRequested = false;

  private readonly _reconnectDelays: number[];
  private readonly _httpTimeoutMs: number;
  private readonly _serverTimeoutMs: number;
  private readonly _keepAliveIntervalMs: number;
  private readonly _logger: ILogger;
  private readonly _now: () => Date;
  // Bumped by every stop, so a start that was overtaken by a later start or stop gives up.
  private _generation = 0;

  constructor(options: RealtimeServiceOptions) {
    this.storage = options.storage;
    this.eventNames = [...options.eventNames];
    this.onEvent = options.onEvent;
    this.onConnectionState = options.onConnectionState;
    this._reconnectDelays = [...(options.reconnectDelays ?? reconnectDelays)];
    this._httpTimeoutMs = options.httpTimeoutMs ?? defaultHttpTimeoutMs;
    this._serverTimeoutMs = options.serverTimeoutMs ?? defaultServerTimeoutMs;
    this._keepAliveIntervalMs = options.keepAliveIntervalMs ?? defaultKeepAliveIntervalMs;
    this._logger = options.logger ?? new HubLogger();
    this._now = options.now ?? (() => new Date());
  }

  async start(status: string): Promise<void> {
    const stopping = this.stop();
    const generation = this._generation;
    await stopping;

    const token = await this._readToken();
    if (!token || generation !== this._generation) return;
    this.stopRequested = false;

    let connection: HubConnection;
    try {
      connection = this._build(buildHubUrl(this.storage.getHubUrl(), status));
    } catch (error) {
      this._logger.log(LogLevel.Error, `Hub connection could not be built: ${String(error)}`);
      this._markOutage();
      this._report(HubConnectionState.Disconnected, this.disconnectedSince);
      return;
    }
    this.connection = connection;

    try {
      await connection.start();
    } catch {
      // The failure is reported as a state, never thrown; a stop that overtook this start reports nothing.
      if (this.connection !== connection || this.stopRequested) return;
      this._markOutage();
      this._report(HubConnectionState.Disconnected, this.disconnectedSince);
      return;
    }
    if (this.connection !== connection) return;
    this.disconnectedSince = null;
    this._report(HubConnectionState.Connected, null);
  }

  async stop(): Promise<void> {
    this._generation += 1;
    this.stopRequested = true;
    const connection = this.connection;
    this.connection = null;
    if (!connection) return;
    try {
      await connection.stop();
    } catch {
      // A connection that fails while closing is closed all the same.
    }
  }

  async restart(status: string): Promise<void> {
    await this.start(status);
  }

  /** Sends the contract's arguments; the answer stays unknown, each wrapper reads it tolerantly. */
  async _invoke<M extends HubMethodName>(method: M, ...[args]: InvokeArgs<M>): Promise<unknown> {
    const connection = this.connection;
    // The hub client would also send while connecting or reconnecting; only a live connection may carry calls.
    if (!connection || connection.state !== HubConnectionState.Connected) return null;
    const result: unknown = await connection.invoke(method, ...(args ?? []));
    return result ?? null;
  }

  // ---- hub methods ----

  async joinVoice(roomId: string): Promise<Record<string, unknown> | null> {
    return copyMap(await this._invoke('JoinVoice', [roomId]));
  }

  async leaveVoiceRoom(): Promise<void> {
    await this._invoke('LeaveVoiceRoom');
  }

  async updateVoiceState(muted: boolean, deafened: boolean): Promise<void> {
    await this._invoke('UpdateVoiceState', [muted, deafened]);
  }

  async toggleCameraShare(cameraOn: boolean, mediaIdentity: string | null | undefined): Promise<void> {
    await this._invoke('ToggleCameraShare', [cameraOn, mediaIdentity ?? '']);
  }

  async toggleScreenShare(screenOn: boolean, mediaIdentity: string | null | undefined): Promise<void> {
    await this._invoke('ToggleScreenShare', [screenOn, mediaIdentity ?? '']);
  }

  async getMediaToken(): Promise<Record<string, unknown> | null> {
    return copyMap(await this._invoke('GetMediaToken'));
  }

  /** Room id → raw member list; every requested room is answered, an empty list meaning nobody is there. */
  async getVoiceStates(roomIds: readonly string[]): Promise<Record<string, unknown>> {
    if (roomIds.length === 0) return {};
    const result = await this._invoke('GetVoiceStates', [[...roomIds]]);
    if (Array.isArray(result)) {
      const rooms: Record<string, unknown> = {};
      for (const roomId of roomIds) putEntry(rooms, roomId, []);
      for (const entry of result) {
        if (!isJsonObject(entry)) continue;
        const roomId = textOf(entry.roomId) ?? '';
        if (roomId !== '' && Array.isArray(entry.members)) putEntry(rooms, roomId, entry.members);
      }
      return rooms;
    }
    return copyMap(result) ?? {};
  }

  /** User id → presence record as sent by the hub. */
  async getPresences(userIds: readonly string[]): Promise<Record<string, unknown>> {
    if (userIds.length === 0) return {};
    const result = await this._invoke('GetPresences', [[...userIds]]);
    if (Array.isArray(result)) {
      const presences: Record<string, unknown> = {};
      for (const entry of result) {
        if (!isJsonObject(entry)) continue;
        const userId = textOf(entry.userId ?? entry.id) ?? '';
        if (userId !== '') putEntry(presences, userId, { ...entry });
      }
      return presences;
    }
    return copyMap(result) ?? {};
  }

  async setPresence(status: string, customStatus?: string | null): Promise<void> {
    await this._invoke('SetPresence', [status, customStatus ?? '']);
  }

  async playSoundboard(soundId: string): Promise<void> {
    await this._invoke('PlaySoundboard', [soundId]);
  }

  async musicStop(): Promise<void> {
    await this._invoke('MusicStop');
  }

  async musicSkip(): Promise<void> {
    await this._invoke('MusicSkip');
  }

  async musicPause(paused: boolean): Promise<void> {
    await this._invoke('MusicPause', [paused]);
  }

  // ---- internals ----

  private async _readToken(): Promise<string> {
    try {
      return (await this.storage.getToken()) ?? '';
    } catch {
      // An unreadable key store means no session to connect with.
      return '';
    }
  }

  private _build(url: string): HubConnection {
    const connection = new HubConnectionBuilder()
      .withUrl(url, {
        // Read at every attempt, reconnections included, so a refreshed token is used at once.
        accessTokenFactory: () => this._readToken(),
        timeout: this._httpTimeoutMs,
        logMessageContent: false,
      })
      .withHubProtocol(new JsonHubProtocol())
      .withServerTimeout(this._serverTimeoutMs)
      .withKeepAliveInterval(this._keepAliveIntervalMs)
      .withAutomaticReconnect(this._reconnectDelays)
      // Also handed to the HTTP connection by build().
      .configureLogging(this._logger)
      .build();

    for (const name of this.eventNames) {
      connection.on(name, (...args: unknown[]) => this.onEvent(name, args));
    }

    connection.onreconnecting(() => {
      if (this.connection !== connection) return;
      this._markOutage();
      this._report(HubConnectionState.Reconnecting, this.disconnectedSince);
    });

    connection.onreconnected(() => {
      if (this.connection !== connection) return;
      const since = this.disconnectedSince;
      this.disconnectedSince = null;
      this._report(HubConnectionState.Connected, since);
      this.onEvent(resyncEventName, [since]);
    });

    connection.onclose(() => {
      // A stop that was asked for is never an outage.
      if (this.stopRequested || this.connection !== connection) return;
      this._markOutage();
      this._report(HubConnectionState.Disconnected, this.disconnectedSince);
    });

    return connection;
  }

  private _markOutage(): void {
    if (this.disconnectedSince === null) this.disconnectedSince = this._now();
  }

  private _report(state: ReportedHubState, outageStart: Date | null): void {
    try {
      this.onConnectionState(state, outageStart);
    } catch (error) {
      // A failing listener must not break the connection bookkeeping or make start raise.
      this._logger.log(LogLevel.Error, `onConnectionState threw: ${String(error)}`);
    }
  }
}
