/*
 * Maps the browser's Notification API onto the app's notification port. The permission methods
 * translate the browser's state through `stateOf`, and `notify` rejects unless that state is
 * granted at the moment of the call. Listeners added with `onTap` share one set that a
 * notification reads when it is clicked, so one registered after `notify` still receives the
 * route.
 */
import type { LocalNotice, NotificationPermissionState, NotificationsPort, OngoingNotice } from '../notifications';

const stateOf = (permission: NotificationPermission): NotificationPermissionState => (permission === 'default' ? 'prompt' : permission);

/** The browser's Notification API; a browser has no ongoing notice, so that part does nothing. */
export class WebNotifications implements NotificationsPort {
  private readonly _tapListeners = new Set<(route: string) => void>();

  private get _api(): typeof Notification | null {
    // The `typeof` test gives null where the global does not exist; naming it directly would
    // throw.
    return typeof Notification === 'function' ? Notification : null;
  }

  async permission(): Promise<NotificationPermissionState> {
    const api = this._api;
    return api ? stateOf(api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this._api;
    if (!api) return 'denied';
    // Only an undecided permission reaches the browser's prompt; granted or denied is answered as
    // it stands.
    if (api.permission !== 'default') return stateOf(api.permission);
    return stateOf(await api.requestPermission());
  }

  async notify(notice: LocalNotice): Promise<void> {
    const api = this._api;
    if (!api || api.permission !== 'granted') throw new Error('notifications not allowed');
    // The tag makes a repeat of the same event replace the earlier one rather than stack.
    const shown = new api(notice.title, { body: notice.body, tag: `charge-${notice.id}` });
    shown.onclick = () => {
      window.focus();
      for (const listener of this._tapListeners) listener(notice.route);
      shown.close();
    };
  }

  async showOngoing(_notice: OngoingNotice): Promise<void> {}

  async stopOngoing(): Promise<void> {}

  onTap(listener: (route: string) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }
}
