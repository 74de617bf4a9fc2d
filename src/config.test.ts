import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './config.ts';

afterEach(() => {
  delete window.__POS_CONFIG__;
  vi.unstubAllEnvs();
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
