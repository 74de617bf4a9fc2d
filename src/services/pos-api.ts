import { appConfig } from '../config.ts';
import { platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { SecretStore } from '../platform/secrets.ts';
import type { FetchFn, HttpReply } from './http.ts';
import {
  checkServerRoot,
  errorTextOf,
  httpRequest,
  isJsonMap,
  isOk,
  replyJson,
  TimeoutError,
} from './http.ts';

import type { JsonMap } from '../common/json.ts';

export type { JsonMap };

const SESSION_KEY = 'pos_session';
const ME_KEY = 'pos_me';

export const TEXT_NO_REPLY = '서버가 응답하지 않습니다. 인터넷 연결을 확인해 주세요';
export const TEXT_NO_CONNECTION = '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요';

/**
 * A token that can travel in the Authorization header: visible ASCII only. Keeping any other
 * would make every later call fail as if the network were down.
 */
function isHeaderToken(v: unknown): v is string {
  return typeof v === 'string' && /^[\x21-\x7e]+$/.test(v);
}

export interface PosApiDeps {
  prefs?: PreferenceStore;
  secrets?: SecretStore;
  serverRoot?: string;
  fetch?: FetchFn;
}

/**
 * The store server's account client and the owner of the session. It also fixes how every
 * store-server client builds its addresses and headers.
 */
export class PosApi {
  private static _instance: PosApi | null = null;

  static get instance(): PosApi {
    PosApi._instance ??= new PosApi();
    return PosApi._instance;
  }

  /** Tests put their own instance in place (null forgets it). */
  static setInstance(api: PosApi | null): void {
    PosApi._instance = api;
  }

  token: string | null = null;
  me: JsonMap | null = null;
  private _loaded = false;
  private readonly _deps: PosApiDeps;

  constructor(deps: PosApiDeps = {}) {
    this._deps = deps;
  }

  private get _prefs(): PreferenceStore {
    return this._deps.prefs ?? platform().prefs;
  }

  private get _secrets(): SecretStore {
    return this._deps.secrets ?? platform().secrets;
  }

  get fetchFn(): FetchFn {
    return this._deps.fetch ?? globalThis.fetch.bind(globalThis);
  }

  get serverRoot(): string {
    return checkServerRoot(this._deps.serverRoot ?? appConfig().serverRoot);
  }

  /** Server root + "store/" + path; a query map replaces the path's query. */
  url(path: string, query?: Record<string, string>): string {
    const u = new URL(this.serverRoot + 'store/' + path);
    if (query) u.search = new URLSearchParams(query).toString();
    return u.toString();
  }

  get authHeaders(): Record<string, string> {
    const h: Record<string, string> = {};
    if (this.token !== null) h.Authorization = 'Bearer ' + this.token;
    h['Content-Type'] = 'application/json';
    return h;
  }

  private _meText(key: string): string | null {
    const v = this.me?.[key];
    return typeof v === 'string' ? v : null;
  }

  // A value of the wrong type reads as absent: a bad saved profile must not break every start.
  get storeId(): string | null {
    return this._meText('storeId');
  }

  get email(): string | null {
    return this._meText('email');
  }

  get profile(): JsonMap | null {
    const v = this.me?.profile;
    return isJsonMap(v) ? v : null;
  }

  /** Reads the saved session once per process. */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    this.token = await this._secrets.get(SESSION_KEY);
    const saved = this._prefs.getString(ME_KEY);
    if (saved !== null) {
      try {
        const v: unknown = JSON.parse(saved);
        if (isJsonMap(v)) this.me = v;
      } catch {
        // An unreadable profile is ignored; the token is still used.
      }
    }
  }

  private async _keep(token: string | null, me: JsonMap): Promise<void> {
    if (token !== null) {
      this.token = token;
      await this._secrets.set(SESSION_KEY, token);
    }
    this.me = me;
    await this._prefs.setString(ME_KEY, JSON.stringify(me));
  }

  /** Forgets the session, in memory and on the device. */
  async clear(): Promise<void> {
    this.token = null;
    this.me = null;
    await Promise.all([this._secrets.remove(SESSION_KEY), this._prefs.remove(ME_KEY)]);
  }

  /** Posts the JSON text of `body`; with `auth` false only the content type is sent. */
  async _post(path: string, body: JsonMap, auth = true, timeoutMs = 15000): Promise<HttpReply> {
    return httpRequest(this.url(path), {
      method: 'POST',
      headers: auth ? this.authHeaders : { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs,
      fetch: this.fetchFn,
    });
  }

  private async _account(path: string, body: JsonMap): Promise<string | null> {
    try {
      const reply = await this._post(path, body, false);
      if (!isOk(reply)) return errorTextOf(reply);
      const m = replyJson(reply);
      if (!isJsonMap(m) || !isHeaderToken(m.token) || !isJsonMap(m.me)) return TEXT_NO_CONNECTION;
      await this._keep(m.token, m.me);
      return null;
    } catch (e) {
      return e instanceof TimeoutError ? TEXT_NO_REPLY : TEXT_NO_CONNECTION;
    }
  }

  login(email: string, password: string): Promise<string | null> {
    return this._account('api/acct/login', { email: email.trim(), password });
  }

  register(email: string, password: string, flavor: string): Promise<string | null> {
    return this._account('api/acct/register', { email: email.trim(), password, flavor });
  }

  /** true: session valid, profile fresh; false: no valid session; null: no answer. */
  async refreshMe(): Promise<boolean | null> {
    if (this.token === null) return false;
    try {
      const reply = await httpRequest(this.url('api/acct/me'), {
        method: 'GET',
        headers: this.authHeaders,
        timeoutMs: 8000,
        fetch: this.fetchFn,
      });
      if (reply.status === 200) {
        const m = replyJson(reply);
        if (!isJsonMap(m)) return null;
        await this._keep(null, m);
        return true;
      }
      if (reply.status === 401) {
        const m = replyJson(reply);
        if (isJsonMap(m) && typeof m.error === 'string') {
          await this.clear();
          return false;
        }
      }
      return null;
    } catch {
      return null;
    }
  }

  private async _authCall(path: string, body: JsonMap, keepReply: boolean): Promise<string | null> {
    try {
      const reply = await this._post(path, body);
      if (!isOk(reply)) return errorTextOf(reply);
      if (keepReply) {
        const m = replyJson(reply);
        if (!isJsonMap(m)) return TEXT_NO_CONNECTION;
        await this._keep(null, m);
      }
      return null;
    } catch {
      return TEXT_NO_CONNECTION;
    }
  }

  saveStore(profile: Record<string, string>): Promise<string | null> {
    return this._authCall('api/acct/store', profile, true);
  }

  changePassword(current: string, next: string): Promise<string | null> {
    return this._authCall('api/acct/password', { current, next }, false);
  }

  /** Signs out here first; the server is told afterwards, without waiting. */
  async logout(): Promise<void> {
    const headers = this.authHeaders;
    const token = this.token;
    await this.clear();
    if (token === null) return;
    try {
      void httpRequest(this.url('api/acct/logout'), {
        method: 'POST',
        headers,
        body: '{}',
        timeoutMs: 5000,
        fetch: this.fetchFn,
      }).catch(() => undefined);
    } catch {
      // Nothing to report: the device is already signed out.
    }
  }
}
