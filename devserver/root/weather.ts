/*
 * Answers the weather path with the text of a fixture file, unchanged. The choice sits in a state
 * section that the control side shares with the route, and there is no default fixture.
 */
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { mountFixtureChoice, readFixture } from './fixtures.ts';

export const WEATHER_PATH = '/data/2.5/weather';

interface WeatherSection {
  /** The chosen reply file; without one the stand-in answers 500, as an unreachable service would. */
  fixture?: string;
}

function section(ctx: DevServerContext): WeatherSection {
  return ctx.state.section<WeatherSection>('weather', () => ({}));
}

function root(app: DevApp, ctx: DevServerContext): void {
  app.get(WEATHER_PATH, (c) => {
    const name = section(ctx).fixture;
    // An unset choice and a fixture that reads as null both end in the 500 below.
    const text = name !== undefined ? readFixture('weather', name) : null;
    if (text === null) return c.json({ cod: 500, message: 'weather stand-in: no reply chosen' }, 500);
    return c.body(text, 200, { 'content-type': 'application/json; charset=utf-8' });
  });
}

function control(app: DevApp, ctx: DevServerContext): void {
  mountFixtureChoice(app, 'weather', () => section(ctx));
}

export const weatherModule: DevModule = { name: 'weather', root, control };
