import type { CloudOptions, CloudStep } from './platform/cloud.ts';
import { isCloudStep } from './platform/cloud.ts';

/**
 * Configuration values of the deployment. They come from VITE_* variables at build time; the
 * browser build also takes the values the stand-in server writes into the page
 * (`window.__POS_CONFIG__`), so a test can switch them without a rebuild.
 */
export interface AppConfig {
  /** The server root, ending with "/". */
  serverRoot: string;
  /**
   * Browser build only: where the device bridge listens, ending with "/". The page's own origin
   * (the stand-in that served it), whatever the server root points at.
   */
  deviceBridgeRoot: string;
  cloud: CloudOptions;
  /** Browser build only: the cloud-services step the stand-in is told to fail at. */
  cloudFailStep: CloudStep | null;
  weatherApiKey: string;
  /** The statistics portal's service key in its decoded form; it is encoded once in the query. */
  districtApiKey: string;
  /** The district statistics portal's root (an https origin, or a loopback host); empty leaves it off. */
  districtApiRoot: string;
  videoApiKey: string;
  /** Root of the current-weather API (https, or a loopback host). */
  weatherApiRoot: string;
  /** Root of the video search API (https, or a loopback host). */
  videoApiRoot: string;
  /** The video site's watch page; the video id goes into its `v` parameter. */
  videoWatchUrl: string;
  /** Origin of the postcode service's embedding script (no trailing slash). */
  postcodeRoot: string;
  /** An outside host the printer search connects towards to learn the device's own address. */
  routeProbeHost: string;
}

/** The postcode service's own content network. */
export const DEFAULT_POSTCODE_ROOT = 'https://t1.daumcdn.net';

type RuntimeConfig = Partial<Record<string, unknown>>;

declare global {
  interface Window {
    __POS_CONFIG__?: RuntimeConfig;
  }
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function withSlash(root: string): string {
  return root.endsWith('/') ? root : root + '/';
}

let override: Partial<AppConfig> | null = null;

/** Tests replace values for the rest of the test file. */
export function setConfigForTests(values: Partial<AppConfig> | null): void {
  override = values;
}

export function appConfig(): AppConfig {
  // Absent outside a Vite build (the stand-in, benchmarks).
  const env = (import.meta.env as ImportMetaEnv | undefined) ?? ({} as ImportMetaEnv);
  const rt: RuntimeConfig = typeof window !== 'undefined' ? (window.__POS_CONFIG__ ?? {}) : {};
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
  const failStep = rt.cloudFailStep ?? env.VITE_CLOUD_FAIL_STEP;
  const base: AppConfig = {
    serverRoot: withSlash(text(rt.serverRoot) ?? text(env.VITE_SERVER_ROOT) ?? origin + '/'),
    deviceBridgeRoot: withSlash(
      text(rt.deviceBridgeRoot) ?? text(env.VITE_DEVICE_BRIDGE_ROOT) ?? origin + '/',
    ),
    cloud: {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    },
    cloudFailStep: isCloudStep(failStep) ? failStep : null,
    weatherApiKey: env.VITE_WEATHER_API_KEY ?? '',
    districtApiKey: env.VITE_DISTRICT_API_KEY ?? '',
    districtApiRoot: text(rt.districtApiRoot) ?? text(env.VITE_DISTRICT_API_ROOT) ?? '',
    videoApiKey: env.VITE_VIDEO_API_KEY ?? '',
    // Without a value the served origin answers: the stand-in in local runs and tests.
    weatherApiRoot: text(rt.weatherApiRoot) ?? text(env.VITE_WEATHER_API_ROOT) ?? origin,
    videoApiRoot: text(rt.videoApiRoot) ?? text(env.VITE_VIDEO_API_ROOT) ?? origin,
    videoWatchUrl: text(rt.videoWatchUrl) ?? text(env.VITE_VIDEO_WATCH_URL) ?? origin + '/watch',
    postcodeRoot: (text(rt.postcodeRoot) ?? text(env.VITE_POSTCODE_ROOT) ?? DEFAULT_POSTCODE_ROOT).replace(
      /\/+$/,
      '',
    ),
    routeProbeHost: text(env.VITE_ROUTE_PROBE_HOST) ?? '8.8.8.8',
  };
  return override ? { ...base, ...override } : base;
}
