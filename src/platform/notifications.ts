/** Whether the app may show notifications: granted, refused, or not asked yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** One notification about one event. */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Address of the screen a tap opens. */
  readonly route: string;
}

/** The ongoing notification of a watched transfer (a foreground service on Android). */
export interface OngoingNotice {
  readonly title: string;
  readonly body: string;
  readonly route: string;
}

/** The platform's notifications, shaped after what the charge notices need of them. */
export interface NotificationsPort {
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user (once the platform allows it); answers the state afterwards. */
  requestPermission(): Promise<NotificationPermissionState>;
  notify(notice: LocalNotice): Promise<void>;
  /** Starts or updates the ongoing notice that keeps the app at work while a transfer is watched. */
  showOngoing(notice: OngoingNotice): Promise<void>;
  stopOngoing(): Promise<void>;
  /** Told of the route of a notification the user tapped. */
  onTap(listener: (route: string) => void): () => void;
}
