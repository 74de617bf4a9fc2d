import { platform } from '../platform/platform.ts';
import { POS_CHANNEL } from './health-monitor.ts';

export { MissingChannelError, PlatformChannelError } from '../platform/channels.ts';

/** What the delivery settings ask of the host application. */
export type PosHostMethod =
  | 'checkNotificationPermission'
  | 'checkAccessibilityPermission'
  | 'openNotificationSettings'
  | 'openAccessibilitySettings';

/**
 * The host's answer as it came (null for none): the caller decides what it means. Rejects with
 * `PlatformChannelError` or `MissingChannelError`.
 */
export function askPosHost(method: PosHostMethod): Promise<unknown> {
  return platform().channels.invoke(POS_CHANNEL, method);
}

/** Calls the listener each time the app returns to the foreground; answers the unsubscribe. */
export function onAppResumed(listener: () => void): () => void {
  return platform().foreground.onChange((active) => {
    if (active) listener();
  });
}
