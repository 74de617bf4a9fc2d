/** What ending or losing a session has to stop, outside the session holder itself. */
export interface SessionServices {
  /** The customer-order feed: the server refused the session. */
  markFeedSessionLost(): void;
  stopFeed(): void | Promise<void>;
  stopSync(): void | Promise<void>;
  /** Stops the heartbeat after its last "closed" beat. */
  stopHeartbeat(): Promise<void>;
}

export const noSessionServices: SessionServices = {
  markFeedSessionLost: () => undefined,
  stopFeed: () => undefined,
  stopSync: () => undefined,
  stopHeartbeat: () => Promise.resolve(),
};
