import type { HostChannels } from '../platform/channels.ts';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity.ts';
import { platform } from '../platform/platform.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';
import { RecoveryLogger } from './recovery-logger.ts';

export const NetworkStatus = { online: 'online', offline: 'offline' } as const;
export type NetworkStatus = (typeof NetworkStatus)[keyof typeof NetworkStatus];

/** The host channel for the host application's permissions and settings pages. */
export const POS_CHANNEL = 'vuz.uvedaziridudu.dod/pos';

/**
 * The host's answer whether it may read the device's notifications (none counts as no); null when
 * it could not answer.
 */
export async function checkNotificationPermission(channels?: HostChannels): Promise<boolean | null> {
  try {
    const host = channels ?? platform().channels;
    return (await host.invoke(POS_CHANNEL, 'checkNotificationPermission')) === true;
  } catch {
    return null;
  }
}

/** Opens the system page where notification access is granted; false when the host could not. */
export async function openNotificationSettings(channels?: HostChannels): Promise<boolean> {
  try {
    const host = channels ?? platform().channels;
    await host.invoke(POS_CHANNEL, 'openNotificationSettings');
    return true;
  } catch {
    return false;
  }
}

const PERMISSION_POLL_MS = 300_000;
const RECHECK_AFTER_SETTINGS_MS = 2000;

/** One value that notifies its listeners when it changes. */
export class ObservableValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

const ONLINE_KINDS: ReadonlySet<ConnectivityResult> = new Set(['wifi', 'mobile', 'ethernet']);

/** Online when any result is Wi-Fi, mobile data or a cable; a VPN or Bluetooth alone is not. */
export function networkStatusOf(results: readonly ConnectivityResult[]): NetworkStatus {
  return results.some((r) => ONLINE_KINDS.has(r)) ? NetworkStatus.online : NetworkStatus.offline;
}

export interface HealthMonitorDeps {
  connectivity?: Connectivity;
  channels?: HostChannels;
  log?: (type: string) => void;
}

/**
 * Watches the connectivity and the host's notification access (without it the delivery apps'
 * orders are not captured) for the life of the process.
 */
export class HealthMonitor {
  private static _instance: HealthMonitor | null = null;

  static get instance(): HealthMonitor {
    HealthMonitor._instance ??= new HealthMonitor();
    return HealthMonitor._instance;
  }

  /** Tests put their own instance in place (null forgets it). */
  static setInstance(m: HealthMonitor | null): void {
    HealthMonitor._instance = m;
  }

  readonly networkStatus = new ObservableValue<NetworkStatus>(NetworkStatus.online);
  readonly notifPermission = new ObservableValue<boolean>(true);
  private _started = false;

  constructor(private readonly _deps: HealthMonitorDeps = {}) {}

  private _log(type: string): void {
    if (this._deps.log) this._deps.log(type);
    else RecoveryLogger.log(type);
  }

  get started(): boolean {
    return this._started;
  }

  /** Starts watching; later calls do nothing. Nothing here is ever stopped. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._watchConnectivity();
    void this._checkPermission();
    setInterval(() => {
      void this._checkPermission();
    }, PERMISSION_POLL_MS);
  }

  private async _watchConnectivity(): Promise<void> {
    try {
      const connectivity = this._deps.connectivity ?? platform().connectivity;
      this._applyConnectivity(await connectivity.check());
      connectivity.onChange((results) => {
        this._applyConnectivity(results);
      });
    } catch {
      // Without a working connectivity source the status stays as it is.
    }
  }

  private _applyConnectivity(results: readonly ConnectivityResult[]): void {
    const status = networkStatusOf(results);
    if (status === this.networkStatus.value) return;
    this.networkStatus.value = status;
    this._log(status === NetworkStatus.offline ? 'network_offline' : 'network_recover');
  }

  private async _checkPermission(): Promise<void> {
    const granted = await checkNotificationPermission(this._deps.channels);
    // A host that cannot answer tells nothing.
    if (granted === null || granted === this.notifPermission.value) return;
    this.notifPermission.value = granted;
    this._log(granted ? 'notif_perm_recover' : 'notif_perm_lost');
  }

  /** Opens the system page for notification access and looks again shortly after. */
  async openNotifSettings(): Promise<void> {
    if (!(await openNotificationSettings(this._deps.channels))) return;
    setTimeout(() => {
      void this._checkPermission();
    }, RECHECK_AFTER_SETTINGS_MS);
  }
}
