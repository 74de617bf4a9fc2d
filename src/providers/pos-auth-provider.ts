/*
 * Holds the sign-in state of the counter and a PIN-gated owner mode on top of the API session.
 * Token, store id and e-mail are read through from the API object; the provider itself keeps just
 * the two flags and one lock timer. The PIN hash sits in preferences under a key built from the
 * store id, so start, sign-in and saving the store look up again whether a PIN exists. Setting or
 * matching a PIN opens owner mode and restarts the timer; expiry, a manual lock, a new sign-in or
 * sign-out closes it. Listeners are told after each of these changes.
 */
import { FlavorConfig } from '../flavor.ts';
import { platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { checkPin, hashPin } from '../services/pin-hash.ts';
import { PosApi } from '../services/pos-api.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';
import type { SessionServices } from './session-services.ts';
import { defaultSessionServices } from './session-wiring.ts';

export const OWNER_LOCK_MS = 120_000;

export const REMEMBER_ME_KEY = 'remember_me';
export const SAVED_EMAIL_KEY = 'saved_email';
// Never written; older builds may have left one behind.
export const SAVED_PASSWORD_KEY = 'saved_password';

/**
 * The fields a saved store profile carries. saveStore copies exactly these, so an extra entry in
 * its input is dropped and a missing one is sent as ''.
 */
const STORE_KEYS = ['name', 'owner', 'phone', 'address', 'postCode', 'type', 'businessNumber'] as const;

export type ChangePinAnswer = 'ok' | 'wrong' | 'no_pin';

export interface POSAuthDeps {
  api?: PosApi;
  prefs?: PreferenceStore;
  services?: SessionServices;
}

/**
 * Gives every profile field a string: null and undefined become '', 12 becomes '12', and an object
 * becomes its JSON text.
 */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** The session and the owner lock: the owner PIN per store and a short-lived owner mode. */
export class POSAuthProvider extends ChangeNotifier {
  readonly api: PosApi;
  ownerMode = false;
  hasPIN = false;
  private _lockTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _deps: POSAuthDeps;

  constructor(deps: POSAuthDeps = {}) {
    super();
    this._deps = deps;
    this.api = deps.api ?? PosApi.instance;
  }

  private get _prefs(): PreferenceStore {
    return this._deps.prefs ?? platform().prefs;
  }

  private get _services(): SessionServices {
    return this._deps.services ?? defaultSessionServices();
  }

  get isLoggedIn(): boolean {
    return this.api.token !== null;
  }

  get hasStore(): boolean {
    return (this.api.storeId ?? '') !== '';
  }

  get uid(): string | null {
    return this.api.storeId;
  }

  get email(): string | null {
    return this.api.email;
  }

  /**
   * One hash per store, so changing the store on a device changes which PIN applies.
   */
  get _pinKey(): string {
    return 'pos_pin_hash_' + (this.api.storeId ?? '');
  }

  get _flavor(): string {
    return FlavorConfig.instance.code;
  }

  private _checkPIN(): void {
    this.hasPIN = this._prefs.getString(this._pinKey) !== null;
  }

  /**
   * Loads the saved session first, because the PIN key needs its store id. The server check then
   * runs in the background unless waitServer is set, so listeners may be told twice: once for the
   * local state and once for the server's answer.
   */
  async init({ waitServer = false }: { waitServer?: boolean } = {}): Promise<void> {
    await this.api.load();
    this._checkPIN();
    if (this.api.token !== null) {
      const followUp = this.api.refreshMe().then((answer) => {
        // Only an explicit false ends owner mode and marks the feed's session lost. Other answers
        // leave both alone.
        if (answer === false) {
          this.ownerMode = false;
          this._services.markFeedSessionLost();
        }
        this._checkPIN();
        this.notifyListeners();
      });
      if (waitServer) await followUp;
    }
    this.notifyListeners();
  }

  async signIn(email: string, password: string): Promise<string | null> {
    const error = await this.api.login(email, password);
    if (error !== null) return error;
    // An owner mode left open by an earlier session must not carry over to the account that signs
    // in now.
    this.ownerMode = false;
    this._checkPIN();
    this.notifyListeners();
    return null;
  }

  async register(email: string, password: string): Promise<string | null> {
    const error = await this.api.register(email, password, this._flavor);
    if (error !== null) return error;
    this.notifyListeners();
    return null;
  }

  async saveStore(values: Record<string, unknown>): Promise<string | null> {
    const profile: Record<string, string> = {};
    for (const k of STORE_KEYS) profile[k] = textForm(values[k]);
    const error = await this.api.saveStore(profile);
    if (error !== null) return error;
    this._checkPIN();
    this.notifyListeners();
    return null;
  }

  async setupPIN(pin: string): Promise<void> {
    // Taken before the awaits, so the hash is stored under the store that was current at the call
    // even if the store changes while hashing runs.
    const key = this._pinKey;
    await this._prefs.setString(key, await hashPin(pin));
    this.hasPIN = true;
    this.ownerMode = true;
    this._startLockTimer();
    this.notifyListeners();
  }

  /** Checks the PIN; a match unlocks owner mode for 120 seconds. A stored old-form hash is upgraded. */
  async verifyPIN(pin: string): Promise<boolean> {
    const key = this._pinKey;
    const check = await checkPin(pin, this._prefs.getString(key));
    if (!check.matches) return false;
    // The upgrade has to happen here, where the typed PIN is at hand; a stored hash cannot be
    // converted by itself.
    if (check.outdated) await this._upgrade(key, pin);
    this.ownerMode = true;
    this._startLockTimer();
    this.notifyListeners();
    return true;
  }

  private async _upgrade(key: string, pin: string): Promise<void> {
    const stored = await hashPin(pin);
    try {
      await this._prefs.setString(key, stored);
    } catch (e) {
      // The old form still verifies; the next check tries again.
      console.warn('[점주PIN] 저장 형식 갱신 실패', e);
    }
  }

  /**
   * Replaces the PIN only after the current one matches. It neither opens owner mode nor touches a
   * running lock timer.
   */
  async changePIN(current: string, next: string): Promise<ChangePinAnswer> {
    const key = this._pinKey;
    const stored = this._prefs.getString(key);
    if (stored === null) return 'no_pin';
    if (!(await checkPin(current, stored)).matches) return 'wrong';
    await this._prefs.setString(key, await hashPin(next));
    this.hasPIN = true;
    this.notifyListeners();
    return 'ok';
  }

  changePassword(current: string, next: string): Promise<string | null> {
    return this.api.changePassword(current, next);
  }

  private _cancelLockTimer(): void {
    if (this._lockTimer !== null) clearTimeout(this._lockTimer);
    this._lockTimer = null;
  }

  private _startLockTimer(): void {
    // At most one timer runs. Unlocking again after 60 seconds therefore locks at 180 seconds from
    // the first unlock, not at 120.
    this._cancelLockTimer();
    this._lockTimer = setTimeout(() => {
      this._lockTimer = null;
      this.ownerMode = false;
      this.notifyListeners();
    }, OWNER_LOCK_MS);
  }

  lockOwnerMode(): void {
    this._cancelLockTimer();
    this.ownerMode = false;
    this.notifyListeners();
  }

  /** Signs the device out; never throws. */
  async signOut(): Promise<void> {
    this._cancelLockTimer();
    const s = this._services;
    // Guards each step separately, so a failure while stopping one service does not keep the later
    // steps, above all deleting the session, from running.
    const step = async (what: string, run: () => void | Promise<void>) => {
      try {
        await run();
      } catch (e) {
        console.warn(`[로그아웃] ${what} 실패`, e);
      }
    };
    await step('손님 주문 중지', () => s.stopFeed());
    await step('동기화 중지', () => s.stopSync());
    await step('하트비트 중지', () => s.stopHeartbeat());
    await step('세션 삭제', () => this.api.logout());
    this.ownerMode = false;
    this.notifyListeners();
  }

  /**
   * The e-mail the sign-in screen fills in: null unless it is remembered. Also drops a password
   * an older build may have stored.
   */
  rememberedEmail(): string | null {
    const p = this._prefs;
    // Not awaited, because the caller needs the address synchronously. The catch keeps a failed
    // removal from becoming an unhandled rejection.
    p.remove(SAVED_PASSWORD_KEY).catch((e: unknown) => {
      console.warn('[로그인] 저장된 비밀번호 삭제 실패', e);
    });
    // A missing flag counts as not remembered. With the flag set but no address stored the answer
    // is '', not null.
    if (p.getBool(REMEMBER_ME_KEY) !== true) return null;
    return p.getString(SAVED_EMAIL_KEY) ?? '';
  }

  /** Remembers the trimmed e-mail, or forgets it for null; never throws. */
  async rememberEmail(email: string | null): Promise<void> {
    const p = this._prefs;
    try {
      if (email !== null) {
        // Address first, flag second: if the first write fails, the flag is not switched on for an
        // address that was not saved.
        await p.setString(SAVED_EMAIL_KEY, email.trim());
        await p.setBool(REMEMBER_ME_KEY, true);
      } else {
        await p.remove(SAVED_EMAIL_KEY);
        await p.remove(SAVED_PASSWORD_KEY);
        await p.setBool(REMEMBER_ME_KEY, false);
      }
    } catch (e) {
      // The sign-in stands; only the remembered e-mail may be out of date.
      console.warn('[로그인] 이메일 기억 저장 실패', e);
    }
  }

  override dispose(): void {
    // A timer left running would notify listeners of a disposed provider.
    this._cancelLockTimer();
    super.dispose();
  }
}
