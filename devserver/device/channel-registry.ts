import type { DevServerContext } from '../context.ts';

/** What the stand-in's device bridge answers for one host-channel call. */
export type ChannelAnswer =
  { value: unknown } | { error: { code: string; message: string; details?: unknown } } | { missing: true };

export type ChannelHandler = (
  ctx: DevServerContext,
  args: Record<string, unknown>,
) => ChannelAnswer | Promise<ChannelAnswer>;

const defaults = new Map<string, ChannelHandler>();

const key = (channel: string, method: string) => `${channel}#${method}`;

/** The answer a channel method gives when no test scripted another; each feature registers its own. */
export function registerChannelDefault(channel: string, method: string, handler: ChannelHandler): void {
  defaults.set(key(channel, method), handler);
}

export function channelDefault(channel: string, method: string): ChannelHandler | undefined {
  return defaults.get(key(channel, method));
}
