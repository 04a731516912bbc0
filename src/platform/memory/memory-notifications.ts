import type { LocalNotice, NotificationPermissionState, NotificationsPort, OngoingNotice } from '../notifications';

/** Records what would be shown; the permission and the user's answer are set by the test. */
export class MemoryNotifications implements NotificationsPort {
  state: NotificationPermissionState = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  readonly shown: LocalNotice[] = [];
  ongoing: OngoingNotice | null = null;
  requests = 0;
  private readonly _tapListeners = new Set<(route: string) => void>();

  async permission(): Promise<NotificationPermissionState> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async notify(notice: LocalNotice): Promise<void> {
    if (this.state !== 'granted') throw new Error('notifications not allowed');
    this.shown.push(notice);
  }

  async showOngoing(notice: OngoingNotice): Promise<void> {
    this.ongoing = notice;
  }

  async stopOngoing(): Promise<void> {
    this.ongoing = null;
  }

  onTap(listener: (route: string) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  /** The user taps a notification. */
  tap(route: string): void {
    for (const listener of this._tapListeners) listener(route);
  }
}
