/** An error the Android host answered on a method channel. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/** The host has no handler for the channel or method. */
export class MissingChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingChannelError';
  }
}

/** The Android host's method channels. */
export interface HostChannels {
  /** The host's answer (null for none); throws PlatformChannelError or MissingChannelError. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}
