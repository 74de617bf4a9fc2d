import { registerPlugin } from '@capacitor/core';
import type { HostChannels } from './channels.ts';
import { MissingChannelError, PlatformChannelError } from './channels.ts';
import { isJsonMap } from '../common/json.ts';

/** A host plugin: each channel method is a plugin method taking the arguments and resolving {value}. */
export type ChannelPlugin = Record<string, ((args: Record<string, unknown>) => Promise<unknown>) | undefined>;

export type PluginFactory = (name: string) => ChannelPlugin;

/**
 * The Capacitor plugin name of a channel: "vuz.uvedaziridudu.dod/pos" → "HostChannelPos". The
 * Android host registers its plugins under these names.
 */
export function channelPluginName(channel: string): string {
  const last = channel.slice(channel.lastIndexOf('/') + 1);
  const words = last.split(/[^A-Za-z0-9]+/).filter((w) => w !== '');
  return 'HostChannel' + words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');
}

/** Capacitor's code for a plugin or method the host does not implement. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** The Android host's channels, one Capacitor plugin per channel name. */
export class NativeHostChannels implements HostChannels {
  private readonly _plugins = new Map<string, ChannelPlugin>();

  constructor(private readonly _register: PluginFactory = (name) => registerPlugin<ChannelPlugin>(name)) {}

  private _plugin(channel: string): ChannelPlugin {
    let p = this._plugins.get(channel);
    if (!p) {
      p = this._register(channelPluginName(channel));
      this._plugins.set(channel, p);
    }
    return p;
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    let reply: unknown;
    try {
      const plugin = this._plugin(channel);
      const fn = plugin[method];
      if (typeof fn !== 'function') throw new MissingChannelError(channel, method);
      reply = await fn.call(plugin, args ?? {});
    } catch (e) {
      if (e instanceof MissingChannelError) throw e;
      const err = isJsonMap(e) ? e : {};
      const code = typeof err.code === 'string' ? err.code : 'ERROR';
      if (code === UNIMPLEMENTED) throw new MissingChannelError(channel, method);
      const message = typeof err.message === 'string' ? err.message : String(e);
      throw new PlatformChannelError(code, message, err.data);
    }
    return isJsonMap(reply) ? (reply.value ?? null) : null;
  }
}
