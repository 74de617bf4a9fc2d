import { FlavorConfig } from '../flavor.ts';
import type { AppInfo } from '../platform/app-info.ts';
import { platform } from '../platform/platform.ts';
import { isJsonMap, isOk, replyMap } from './http.ts';
import { PosApi } from './pos-api.ts';

const BEAT_INTERVAL_MS = 300_000;
const BEAT_TIMEOUT_MS = 10000;
const PUSH_TOKEN_LIMIT_MS = 5000;

export type BeatStatus = 'online' | 'closed';

/** Shows a report from the store's agent: its text and its incident id. */
export type AgentMessageCallback = (text: string, incident: string) => void;

export interface MonitorServiceDeps {
  api?: PosApi;
  appInfo?: () => AppInfo;
  flavor?: () => string;
  pushToken?: () => Promise<string | null>;
}

/** A reply member read as text; a missing one is "". */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      resolve(null);
    }, ms);
  });
  return Promise.race([p, limit]).finally(() => {
    clearTimeout(timer);
  });
}

/**
 * The heartbeat: tells the store server every 5 minutes that this device is open, with its
 * version and push token, and hands on the reports the server answers, once per incident.
 */
export class MonitorService {
  private static _instance: MonitorService | null = null;

  static get instance(): MonitorService {
    MonitorService._instance ??= new MonitorService();
    return MonitorService._instance;
  }

  /** Tests put their own instance in place (null forgets it). */
  static setInstance(s: MonitorService | null): void {
    MonitorService._instance = s;
  }

  /** Registered by the order screen, which shows the report in a dialog. */
  static onAgentMessage: AgentMessageCallback | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _lastIncident: string | null = null;
  // Beats started before a stop must not hand a report to the next session.
  private _generation = 0;

  constructor(private readonly _deps: MonitorServiceDeps = {}) {}

  private get _api(): PosApi {
    return this._deps.api ?? PosApi.instance;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts the heartbeat and sends one beat at once; does nothing while it runs. */
  async start(): Promise<void> {
    if (this._timer !== null) return;
    this._timer = setInterval(() => {
      void this._beatOnline();
    }, BEAT_INTERVAL_MS);
    await this._beatOnline();
  }

  /** Stops the heartbeat and waits for the last "closed" beat, while the token is still held. */
  async stop(): Promise<void> {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._lastIncident = null;
    this._generation++;
    await this._postBeat('closed', null);
  }

  /** Acknowledges a report the user confirmed. */
  static async markAgentMessageRead(incident: string): Promise<void> {
    await MonitorService.instance._markRead(incident);
  }

  private async _markRead(incident: string): Promise<void> {
    try {
      const api = this._api;
      if (api.token === null) return;
      await api._post('api/pos/beat-read', { incident }, true, BEAT_TIMEOUT_MS);
    } catch {
      // The server offers the report again; nothing to tell the user.
    }
  }

  private async _pushToken(): Promise<string | null> {
    try {
      const get = this._deps.pushToken ?? (() => platform().cloud.getPushToken());
      const t = await within(get(), PUSH_TOKEN_LIMIT_MS);
      return typeof t === 'string' && t !== '' ? t : null;
    } catch {
      return null;
    }
  }

  private async _beatOnline(): Promise<void> {
    try {
      if (this._api.token === null) return;
      const generation = this._generation;
      const reply = await this._postBeat('online', await this._pushToken());
      if (generation !== this._generation) return;
      const msg = reply?.msg;
      const show = MonitorService.onAgentMessage;
      if (!isJsonMap(msg) || !show) return;
      const text = textOf(msg.text);
      const incident = textOf(msg.incident);
      if (text === '' || incident === this._lastIncident) return;
      this._lastIncident = incident;
      show(text, incident);
    } catch {
      // The next tick tries again.
    }
  }

  /** The reply map on status 200; null for no token, any other status, a time-out or an error. */
  private async _postBeat(
    status: BeatStatus,
    pushToken: string | null,
  ): Promise<Record<string, unknown> | null> {
    try {
      const api = this._api;
      if (api.token === null) return null;
      const info = this._deps.appInfo?.() ?? platform().appInfo;
      const body: Record<string, unknown> = {
        status,
        flavor: this._deps.flavor?.() ?? FlavorConfig.instance.code,
        version: info.versionName,
        build: info.buildNumber,
      };
      if (status === 'online' && pushToken !== null) body.token = pushToken;
      const reply = await api._post('api/pos/beat', body, true, BEAT_TIMEOUT_MS);
      return isOk(reply) ? replyMap(reply) : null;
    } catch {
      return null;
    }
  }
}
