/** The five deployment options of the push-messaging project. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface DocumentStoreSettings {
  persistenceEnabled: boolean;
  /** Bytes, or 'unlimited'. */
  cacheSize: number | 'unlimited';
}

export type BackgroundMessageHandler = (message: unknown) => Promise<void>;

/** Push messaging, crash reports and the (otherwise unused) document store. */
export interface CloudServices {
  initialize(options: CloudOptions): Promise<void>;
  onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void>;
  setDocumentStoreSettings(settings: DocumentStoreSettings): Promise<void>;
  recordFatal(error: unknown, stack?: string): Promise<void>;
  /** The device's push token, or null when there is none. */
  getPushToken(): Promise<string | null>;
}

export type CloudStep =
  'initialize' | 'onBackgroundMessage' | 'setDocumentStoreSettings' | 'recordFatal' | 'getPushToken';

export interface CloudCall {
  step: CloudStep;
  args: unknown[];
}

/**
 * The browser has no push project: this stand-in records every call and can be told to fail at
 * any step, which the start-up error screen and the tests rely on.
 */
export class RecordingCloudServices implements CloudServices {
  readonly calls: CloudCall[] = [];
  readonly failAt = new Set<CloudStep>();
  pushToken: string | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(failStep?: CloudStep | null) {
    if (failStep) this.failAt.add(failStep);
  }

  private step(step: CloudStep, args: unknown[]): Promise<void> {
    this.calls.push({ step, args });
    if (this.failAt.has(step)) return Promise.reject(new Error(`${step} 실패 (설정으로 지정된 오류)`));
    return Promise.resolve();
  }

  initialize(options: CloudOptions): Promise<void> {
    return this.step('initialize', [options]);
  }

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    await this.step('onBackgroundMessage', [handler]);
    this.backgroundHandler = handler;
  }

  setDocumentStoreSettings(settings: DocumentStoreSettings): Promise<void> {
    return this.step('setDocumentStoreSettings', [settings]);
  }

  recordFatal(error: unknown, stack?: string): Promise<void> {
    return this.step('recordFatal', stack === undefined ? [error] : [error, stack]);
  }

  async getPushToken(): Promise<string | null> {
    await this.step('getPushToken', []);
    return this.pushToken;
  }
}

export const CLOUD_STEPS: readonly CloudStep[] = [
  'initialize',
  'onBackgroundMessage',
  'setDocumentStoreSettings',
  'recordFatal',
  'getPushToken',
];

export function isCloudStep(v: unknown): v is CloudStep {
  return typeof v === 'string' && (CLOUD_STEPS as readonly string[]).includes(v);
}
