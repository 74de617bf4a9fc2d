/*
 * Checks how `appConfig` picks the addresses tested here: a non-empty text from
 * `window.__POS_CONFIG__` first, then the `VITE_*` variable, then a fallback. The result is worked
 * out anew at every call, so a test sets both sources before calling and may change them between
 * two calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, DEFAULT_POSTCODE_ROOT } from './config.ts';

// Both sources are shared by the tests here, so a value left behind would decide the next test's
// result.
afterEach(() => {
  delete window.__POS_CONFIG__;
  vi.unstubAllEnvs();
});

/**
 * Server and bridge roots end with "/", while `location.origin` has none.
 */
const ORIGIN = location.origin + '/';

describe('server root and device-bridge root', () => {
  it.each([
    ['nothing set: both are the page origin', {}, {}, ORIGIN, ORIGIN],
    [
      'a build-time server root leaves the bridge at the page origin',
      { VITE_SERVER_ROOT: 'http://127.0.0.2:9000' },
      {},
      'http://127.0.0.2:9000/',
      ORIGIN,
    ],
    [
      'a runtime server root leaves the bridge at the page origin',
      {},
      { serverRoot: 'http://127.0.0.3:9000/' },
      'http://127.0.0.3:9000/',
      ORIGIN,
    ],
    [
      'a build-time bridge root moves only the bridge',
      { VITE_DEVICE_BRIDGE_ROOT: 'http://127.0.0.4:7000' },
      {},
      ORIGIN,
      'http://127.0.0.4:7000/',
    ],
    [
      'the runtime values win over the build-time ones',
      { VITE_SERVER_ROOT: 'http://127.0.0.2:1/', VITE_DEVICE_BRIDGE_ROOT: 'http://127.0.0.4:1/' },
      { serverRoot: 'http://127.0.0.5:2', deviceBridgeRoot: 'http://127.0.0.6:3' },
      'http://127.0.0.5:2/',
      'http://127.0.0.6:3/',
    ],
  ])('%s', (_n, env: Record<string, string>, runtime, server, bridge) => {
    // With an empty `env` nothing is stubbed, so the origin rows hold only where the test
    // environment sets no root of its own.
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    window.__POS_CONFIG__ = runtime;
    expect(appConfig().serverRoot).toBe(server);
    expect(appConfig().deviceBridgeRoot).toBe(bridge);
  });
});

describe('feed addresses', () => {
  it('take the served page’s values before the build’s, and the served origin without either', () => {
    vi.stubEnv('VITE_WEATHER_API_ROOT', 'https://weather.example');
    vi.stubEnv('VITE_VIDEO_WATCH_URL', 'https://video.example/watch');
    window.__POS_CONFIG__ = { weatherApiRoot: 'http://127.0.0.1:9001', videoWatchUrl: '' };
    const c = appConfig();
    expect(c.weatherApiRoot).toBe('http://127.0.0.1:9001');
    // An empty runtime value does not hide the build's.
    expect(c.videoWatchUrl).toBe('https://video.example/watch');
    expect(c.videoApiRoot).toBe(location.origin);
    delete window.__POS_CONFIG__;
    expect(appConfig().weatherApiRoot).toBe('https://weather.example');
  });
});

describe('postcode root', () => {
  it('takes the served page’s value, then the build’s, else the service’s own host', () => {
    vi.stubEnv('VITE_POSTCODE_ROOT', 'https://postcode.example/');
    window.__POS_CONFIG__ = { postcodeRoot: 'http://127.0.0.1:9002/' };
    // Trailing slashes are cut from this root, whereas the server and bridge roots gain one.
    expect(appConfig().postcodeRoot).toBe('http://127.0.0.1:9002');
    delete window.__POS_CONFIG__;
    expect(appConfig().postcodeRoot).toBe('https://postcode.example');
    // An empty variable counts as unset, so the default constant is reached.
    vi.stubEnv('VITE_POSTCODE_ROOT', '');
    expect(appConfig().postcodeRoot).toBe(DEFAULT_POSTCODE_ROOT);
  });
});
