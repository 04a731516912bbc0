import { Wifi, WifiOff, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ProductTheme } from '../core/themes/product-theme';
import { useIsMounted } from '../core/use-is-mounted';
import { dismissScreenNotice, showScreenNotice } from './screen-notice';

const TOP_NOTIFICATION_MS = 3000;

interface TopNotice {
  readonly id: number;
  readonly message: string;
  readonly color: string;
  readonly symbol: LucideIcon;
}

/**
 * Where notices of one screen go. A screen gets its own from `useTopNotificationContext` and
 * renders the layer it returns; once the screen is gone the context is no longer shown.
 */
export interface TopNotificationContext {
  readonly mounted: boolean;
  present(notice: TopNotice | null): void;
  readonly current: TopNotice | null;
}

let nextId = 1;

export const TopNotification = {
  /** Shows a notice at the top for 3 s; a newer notice replaces it. Nothing for a closed screen. */
  show(context: TopNotificationContext, message: string, color: string, symbol: LucideIcon): void {
    if (!context.mounted) return;
    context.present({ id: nextId++, message, color, symbol });
  },

  showConnectionStatus(context: TopNotificationContext, message: string, connected: boolean): void {
    TopNotification.show(context, message, connected ? ProductTheme.colors.notifyConnected : ProductTheme.colors.notifyDisconnected, connected ? Wifi : WifiOff);
  },
};

/**
 * The notice context of the calling screen. Its notices go to the one notice place of the app
 * (top of the screen, one at a time, in one style), so the layer it returns is empty; a notice
 * still showing when the screen goes goes with it.
 */
export function useTopNotificationContext(): [TopNotificationContext, ReactNode] {
  const isMounted = useIsMounted();
  const currentRef = useRef<TopNotice | null>(null);
  const handleRef = useRef<number | null>(null);

  useEffect(() => {
    return () => {
      if (handleRef.current !== null) dismissScreenNotice(handleRef.current);
      handleRef.current = null;
      currentRef.current = null;
    };
  }, []);

  const context = useMemo<TopNotificationContext>(
    () => ({
      get mounted() {
        return isMounted();
      },
      get current() {
        return currentRef.current;
      },
      present(next) {
        if (!isMounted()) return;
        currentRef.current = next;
        if (next === null) {
          if (handleRef.current !== null) dismissScreenNotice(handleRef.current);
          handleRef.current = null;
          return;
        }
        handleRef.current = showScreenNotice(next.message, { color: next.color, symbol: next.symbol }, { durationMs: TOP_NOTIFICATION_MS });
      },
    }),
    [isMounted],
  );

  return [context, null];
}
