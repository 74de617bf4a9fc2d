/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * This only informs the type checker; the build has to supply the value, or reading the name
 * throws at run time.
 */
declare const __APP_BUILD__: string;

/**
 * Merges with Vite's global interface as long as this file has no top-level import or export.
 * Every entry is optional, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_ROOT?: string;
  readonly VITE_DEVICE_BRIDGE_ROOT?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_CLOUD_FAIL_STEP?: string;
  readonly VITE_WEATHER_API_KEY?: string;
  readonly VITE_DISTRICT_API_KEY?: string;
  readonly VITE_DISTRICT_API_ROOT?: string;
  readonly VITE_VIDEO_API_KEY?: string;
  readonly VITE_WEATHER_API_ROOT?: string;
  readonly VITE_VIDEO_API_ROOT?: string;
  readonly VITE_VIDEO_WATCH_URL?: string;
  readonly VITE_ROUTE_PROBE_HOST?: string;
  readonly VITE_POSTCODE_ROOT?: string;
}
