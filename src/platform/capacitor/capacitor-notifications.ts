/*
 * Sends event notices to the local notifications plugin and the ongoing notice to an Android
 * foreground service. A flag remembers whether the service runs and decides between start, update
 * and doing nothing. Event notices carry their route with them, while the ongoing notice's route
 * is kept in the instance, and onTap merges both kinds of tap into one listener.
 */
import { ForegroundService, type ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { LocalNotice, NotificationPermissionState, NotificationsPort, OngoingNotice } from '../notifications';

/** The ongoing notice's id; event notices count from 1 and stay below it. */
const ONGOING_ID = 0x7fff_0001;
/** Android's foreground-service type "connectedDevice" (the plugin's enum names only two types). */
const CONNECTED_DEVICE = 16 as ServiceType;
/** Drawable the status bar shows for both kinds of notice. */
const SMALL_ICON = 'ic_app_logo';

/**
 * Whatever is neither granted nor denied counts as prompt, so "prompt-with-rationale" becomes
 * "prompt".
 */
const stateOf = (status: PermissionStatus): NotificationPermissionState =>
  status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';

/** Local notifications for events and a foreground service of type connectedDevice for a watched transfer. */
export class CapacitorNotifications implements NotificationsPort {
  private _ongoing = false;
  private _ongoingRoute = '';

  async permission(): Promise<NotificationPermissionState> {
    return stateOf(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return stateOf(await LocalNotifications.requestPermissions());
  }

  async notify(notice: LocalNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: notice.id, title: notice.title, body: notice.body, smallIcon: SMALL_ICON, extra: { route: notice.route } }],
    });
  }

  async showOngoing(notice: OngoingNotice): Promise<void> {
    // Stored on updates too, so a tap follows the latest notice.
    this._ongoingRoute = notice.route;
    const options = { id: ONGOING_ID, title: notice.title, body: notice.body, smallIcon: SMALL_ICON, silent: true };
    if (this._ongoing) {
      await ForegroundService.updateForegroundService(options);
      return;
    }
    await ForegroundService.startForegroundService({ ...options, serviceType: CONNECTED_DEVICE });
    // Set only after the start succeeds; if it rejects, the next call tries to start again instead
    // of updating.
    this._ongoing = true;
  }

  async stopOngoing(): Promise<void> {
    if (!this._ongoing) return;
    // Cleared before the await, so a second stop during the first returns at once.
    this._ongoing = false;
    await ForegroundService.stopForegroundService();
  }

  onTap(listener: (route: string) => void): () => void {
    const handles = [
      LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        // extra may be absent or hold something else, hence the optional access and the string
        // check before the listener is told.
        const route: unknown = (action.notification.extra as { route?: unknown } | undefined)?.route;
        if (typeof route === 'string') listener(route);
      }),
      ForegroundService.addListener('notificationTapped', () => {
        if (this._ongoingRoute !== '') listener(this._ongoingRoute);
      }),
    ];
    return () => {
      // addListener answers a promise, so removal waits for the registration and finishes after
      // this function has returned.
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }
}
