/*
 * Returns a notifications port at once, before any adapter code has loaded. Each call waits for
 * one shared adapter promise and then passes its arguments on, so the caller need not know which
 * adapter answers or whether it has arrived.
 */
import { Capacitor } from '@capacitor/core';
import type { LocalNotice, NotificationsPort, OngoingNotice } from '../platform/notifications';

/** The plugins on a phone, the browser's Notification API elsewhere; the adapter loads on first use. */
export function defaultNotifications(): NotificationsPort {
  let port: Promise<NotificationsPort> | null = null;
  const load = (): Promise<NotificationsPort> => {
    // Keeps the promise, not the adapter: calls made while the import is still running share one
    // instance.
    port ??= Capacitor.isNativePlatform()
      ? import('../platform/capacitor/capacitor-notifications').then((m) => new m.CapacitorNotifications())
      : import('../platform/web/web-notifications').then((m) => new m.WebNotifications());
    return port;
  };
  return {
    permission: async () => (await load()).permission(),
    requestPermission: async () => (await load()).requestPermission(),
    notify: async (notice: LocalNotice) => (await load()).notify(notice),
    showOngoing: async (notice: OngoingNotice) => (await load()).showOngoing(notice),
    stopOngoing: async () => (await load()).stopOngoing(),
    onTap: (listener) => {
      let stop: (() => void) | null = null;
      let cancelled = false;
      // The caller gets its unsubscribe function before the adapter exists. Unsubscribing in that
      // gap sets the flag, and the listener is then never registered.
      void load().then((p) => {
        if (!cancelled) stop = p.onTap(listener);
      });
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}
