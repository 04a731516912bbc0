import { Wifi, WifiOff, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ProductTheme } from '../core/themes/product-theme';
import './top-notification.css';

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
  /** Lays a notice over the screen for 3 s; a newer notice replaces it. Nothing for a closed screen. */
  show(context: TopNotificationContext, message: string, color: string, symbol: LucideIcon): void {
    if (!context.mounted) return;
    context.present({ id: nextId++, message, color, symbol });
  },

  showConnectionStatus(context: TopNotificationContext, message: string, connected: boolean): void {
    TopNotification.show(context, message, connected ? ProductTheme.colors.notifyConnected : ProductTheme.colors.notifyDisconnected, connected ? Wifi : WifiOff);
  },
};

/** The notice context of the calling screen and the layer that shows its notices. */
export function useTopNotificationContext(): [TopNotificationContext, ReactNode] {
  const [notice, setNotice] = useState<TopNotice | null>(null);
  const mounted = useRef(false);
  const currentRef = useRef<TopNotice | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each notice removes itself after its time unless a newer one replaced it first.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (currentRef.current?.id === notice.id) {
        currentRef.current = null;
        setNotice(null);
      }
    }, TOP_NOTIFICATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const context = useMemo<TopNotificationContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get current() {
        return currentRef.current;
      },
      present(next) {
        if (!mounted.current) return;
        currentRef.current = next;
        setNotice(next);
      },
    }),
    [],
  );

  const layer = notice ? <TopNotificationBox key={notice.id} notice={notice} /> : null;
  return [context, layer];
}

function TopNotificationBox({ notice }: { notice: TopNotice }) {
  const Symbol = notice.symbol;
  return (
    <div className="top-notification" role="status" aria-live="polite" style={{ background: notice.color }}>
      <Symbol size={20} aria-hidden="true" />
      <span className="top-notification__message">{notice.message}</span>
    </div>
  );
}
