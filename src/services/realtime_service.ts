import {
  HubConnectionBuilder,
  HubConnectionState,
  JsonHubProtocol,
  LogLevel,
  type HubConnection,
  type ILogger,
} from '@microsoft/signalr';

import { isJsonObject, textOf } from '@/models/json_read';
import {
  reconnectSignals as deviceReconnectSignals,
  type ReconnectSignals,
} from '@/platform/reconnect_signals';

import type { HubEventName, HubMethodArgs, HubMethodName } from './hub_contract';
import { HubLogger } from './hub_logger';
import { NegotiateWatch } from './negotiate_watch';

/** Waits before each automatic reconnection attempt; after the last one fails the connection closes. */
export const reconnectDelays: readonly number[] = [0, 1500, 3000, 5000, 10000, 15000];

/**
 * Once the connection is down for good (automatic reconnection spent, or a start failed), a new connection
 * is tried this often, and at once when the device says the network or the user is back.
 */
export const laterAttemptIntervalMs = 30_000;

/** Made by this service after a reconnection, automatic or later; its one argument is the outage start. */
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
  /**
   * The hub answered the negotiation with 401: it does not know the session, and no attempt will connect
   * with it. Called once per connection; no later attempt follows.
   */
  onSessionRefused?: () => void;
  reconnectDelays?: readonly number[];
  httpTimeoutMs?: number;
  serverTimeoutMs?: number;
  keepAliveIntervalMs?: number;
  logger?: ILogger;
  now?: () => Date;
  /** When a connection that is down is tried again at once; the device's own by default. */
  reconnectSignals?: ReconnectSignals;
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
  readonly onSessionRefused: (() => void) | null;

  connection: HubConnection | null = null;
  disconnectedSince: Date | null = null;
  stopRequested = false;

  private readonly _reconnectDelays: number[];
  private readonly _httpTimeoutMs: number;
  private readonly _serverTimeoutMs: number;
  private readonly _keepAliveIntervalMs: number;
  private readonly _logger: ILogger;
  private readonly _now: () => Date;
  private readonly _signals: ReconnectSignals;
  // Bumped by every stop, so a start that was overtaken by a later start or stop gives up.
  private _generation = 0;
  /** The status of the last `start`, which later attempts connect with. */
  private _status = 'online';
  private _laterTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribeSignals: (() => void) | null = null;
  /** The generation whose later attempt is on its way: one at a time. */
  private _attempting: number | null = null;
  private _refusalReported: HubConnection | null = null;

  constructor(options: RealtimeServiceOptions) {
    this.storage = options.storage;
    this.eventNames = [...options.eventNames];
    this.onEvent = options.onEvent;
    this.onConnectionState = options.onConnectionState;
    this.onSessionRefused = options.onSessionRefused ?? null;
    this._reconnectDelays = [...(options.reconnectDelays ?? reconnectDelays)];
    this._httpTimeoutMs = options.httpTimeoutMs ?? defaultHttpTimeoutMs;
    this._serverTimeoutMs = options.serverTimeoutMs ?? defaultServerTimeoutMs;
    this._keepAliveIntervalMs = options.keepAliveIntervalMs ?? defaultKeepAliveIntervalMs;
    this._logger = options.logger ?? new HubLogger();
    this._now = options.now ?? (() => new Date());
    this._signals = options.reconnectSignals ?? deviceReconnectSignals;
  }

  async start(status: string): Promise<void> {
    const stopping = this.stop();
    const generation = this._generation;
    await stopping;
    this._status = status;
    await this._open(generation, false);
  }

  async stop(): Promise<void> {
    this._generation += 1;
    this.stopRequested = true;
    this._endLaterAttempts();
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

  /**
   * Opens a connection for the session whose generation is given; never raises. A later attempt (after an
   * outage) resynchronises on success as an automatic reconnection does.
   */
  private async _open(generation: number, afterOutage: boolean): Promise<void> {
    const token = await this._readToken();
    if (generation !== this._generation) return;
    if (!token) {
      // Signed out meanwhile: nobody is left to connect for.
      this._endLaterAttempts();
      return;
    }
    this.stopRequested = false;
    if (afterOutage) this._report(HubConnectionState.Reconnecting, this.disconnectedSince);

    let connection: HubConnection;
    let watch: NegotiateWatch;
    try {
      [connection, watch] = this._build(buildHubUrl(this.storage.getHubUrl(), this._status));
    } catch (error) {
      this._logger.log(LogLevel.Error, `Hub connection could not be built: ${String(error)}`);
      this._markOutage();
      this._report(HubConnectionState.Disconnected, this.disconnectedSince);
      this._awaitLaterAttempt();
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
      this._afterLoss(connection, watch);
      return;
    }
    if (this.connection !== connection) return;
    this._endLaterAttempts();
    const since = this.disconnectedSince;
    this.disconnectedSince = null;
    if (!afterOutage) {
      this._report(HubConnectionState.Connected, null);
      return;
    }
    this._report(HubConnectionState.Connected, since);
    this.onEvent(resyncEventName, [since]);
  }

  /** A connection that is down for good: tried again later, unless the hub refused the session. */
  private _afterLoss(connection: HubConnection, watch: NegotiateWatch): void {
    if (watch.refused) this._reportRefusal(connection);
    else this._awaitLaterAttempt();
  }

  private _reportRefusal(connection: HubConnection): void {
    this._endLaterAttempts();
    if (this._refusalReported === connection) return;
    this._refusalReported = connection;
    try {
      this.onSessionRefused?.();
    } catch (error) {
      this._logger.log(LogLevel.Error, `onSessionRefused threw: ${String(error)}`);
    }
  }

  private _awaitLaterAttempt(): void {
    if (this._laterTimer !== null) clearTimeout(this._laterTimer);
    this._laterTimer = setTimeout(() => {
      this._laterTimer = null;
      this._attemptNow();
    }, laterAttemptIntervalMs);
    this._unsubscribeSignals ??= this._signals.subscribe(() => this._attemptNow());
  }

  private _attemptNow(): void {
    const generation = this._generation;
    if (this.stopRequested || this._attempting === generation) return;
    if (this._laterTimer !== null) clearTimeout(this._laterTimer);
    this._laterTimer = null;
    this._attempting = generation;
    void this._open(generation, true).finally(() => {
      if (this._attempting === generation) this._attempting = null;
    });
  }

  private _endLaterAttempts(): void {
    if (this._laterTimer !== null) clearTimeout(this._laterTimer);
    this._laterTimer = null;
    const unsubscribe = this._unsubscribeSignals;
    this._unsubscribeSignals = null;
    unsubscribe?.();
  }

  private _build(url: string): [HubConnection, NegotiateWatch] {
    let built: HubConnection | null = null;
    const watch = new NegotiateWatch(this._logger, () => {
      // While reconnecting, the hub client would go on through its delays with a session that is gone.
      if (built === null || this.connection !== built || this.stopRequested) return;
      if (built.state === HubConnectionState.Reconnecting) this._reportRefusal(built);
    });
    const connection = new HubConnectionBuilder()
      .withUrl(url, {
        httpClient: watch,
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
      this._afterLoss(connection, watch);
    });

    built = connection;
    return [connection, watch];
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
