/*
 * Checks how channel calls become plugin method calls, and how replies and rejections come back to
 * the caller. A fake factory takes the place of plugin registration, so each test decides what the
 * one method, check, resolves or rejects with. The recorded names and arguments show what reached
 * the host side.
 */
import { describe, expect, it } from 'vitest';
import { MissingChannelError, PlatformChannelError } from './channels.ts';
import type { ChannelPlugin } from './channels-native.ts';
import { channelPluginName, NativeHostChannels } from './channels-native.ts';

const POS = 'vuz.uvedaziridudu.dod/pos';

/** A host plugin whose one method answers with `answer`; records the plugin names asked for. */
function host(answer: () => Promise<unknown>) {
  const names: string[] = [];
  const args: unknown[] = [];
  const channels = new NativeHostChannels((name) => {
    names.push(name);
    const plugin: ChannelPlugin = {
      check: (a) => {
        args.push(a);
        return answer();
      },
    };
    return plugin;
  });
  // The arrays are the same ones the closures push to, so a test reads them after its calls.
  return { channels, names, args };
}

function rejection(code: string | undefined, message: string, data?: unknown): Error {
  return Object.assign(
    new Error(message),
    code === undefined ? {} : { code },
    data === undefined ? {} : { data },
  );
}

describe('native host channels', () => {
  // In the last row the text after the slash, "card-terminal_v2", splits at "-" and "_" into card,
  // terminal and v2; raising each first letter gives CardTerminalV2.
  it.each([
    [POS, 'HostChannelPos'],
    ['vuz.uvedaziridudu.dod/van', 'HostChannelVan'],
    ['vuz.uvedaziridudu.dod/install', 'HostChannelInstall'],
    ['x/card-terminal_v2', 'HostChannelCardTerminalV2'],
  ])('names the plugin of %s %s', (channel, name) => {
    expect(channelPluginName(channel)).toBe(name);
  });

  it('asks for one plugin per channel and passes the arguments as they are', async () => {
    const h = host(() => Promise.resolve({ value: true }));
    expect(await h.channels.invoke(POS, 'check')).toBe(true);
    expect(await h.channels.invoke(POS, 'check', { amount: '1000' })).toBe(true);
    // Two calls but one name: the plugin made for the first call is kept for the second.
    expect(h.names).toEqual(['HostChannelPos']);
    // Omitted arguments reach the plugin as an empty object, not as undefined.
    expect(h.args).toEqual([{}, { amount: '1000' }]);
  });

  it.each([
    ['a value', { value: { code: '0000' } }, { code: '0000' }],
    ['false', { value: false }, false],
    ['none: an empty reply', {}, null],
    ['none: no reply', undefined, null],
  ])('answers %s', async (_what, reply, expected) => {
    expect(await host(() => Promise.resolve(reply)).channels.invoke(POS, 'check')).toEqual(expected);
  });

  it('turns the host not implementing a plugin or method into a missing handler', async () => {
    const unimplemented = host(() =>
      Promise.reject(rejection('UNIMPLEMENTED', 'not implemented on android')),
    );
    await expect(unimplemented.channels.invoke(POS, 'check')).rejects.toBeInstanceOf(MissingChannelError);
    // The fake plugin has no method "other", so the call fails before any answer is asked for; the
    // first case fails by its rejection code instead.
    await expect(host(() => Promise.resolve(null)).channels.invoke(POS, 'other')).rejects.toMatchObject({
      channel: POS,
      method: 'other',
    });
  });

  it.each([
    [
      'with its code and data',
      rejection('PERMISSION', '권한 없음', { step: 2 }),
      'PERMISSION',
      '권한 없음',
      { step: 2 },
    ],
    ['without a code', rejection(undefined, 'boom'), 'ERROR', 'boom', undefined],
    ['thrown as a text', 'broken', 'ERROR', 'broken', undefined],
  ])('carries a host failure %s as a platform error', async (_what, thrown, code, message, details) => {
    // Catching the rejection as a value lets both its class and its fields be checked; a call that
    // wrongly resolved would fail the class check.
    const e = await host(() => Promise.reject(thrown as Error))
      .channels.invoke(POS, 'check')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformChannelError);
    expect(e).toMatchObject({ code, message, details });
  });
});
