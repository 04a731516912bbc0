import { CircleAlert, CircleCheck, Info, type LucideIcon } from 'lucide-react';
import { ProductTheme } from '../core/themes/product-theme';
import './top-notification.css';

/** Every notice shares this place, so a new one replaces the one shown. */
const NOTICE_ID = 'screen-notice';
const SCREEN_NOTICE_MS = 4000;

// The notices' code is not needed to draw a screen: it comes with the first notice.
type Toasts = typeof import('sonner');
let toasts: Toasts | null = null;
function withToasts(work: (loaded: Toasts) => void): void {
  if (toasts) {
    work(toasts);
    return;
  }
  void import('sonner').then((loaded) => {
    toasts = loaded;
    work(loaded);
  });
}

let serial = 0;
let shown = 0;

export interface ScreenNoticeLook {
  readonly color: string;
  readonly symbol: LucideIcon;
}

export const NOTICE_INFO: ScreenNoticeLook = { color: '#2b3a4d', symbol: Info };
export const NOTICE_DONE: ScreenNoticeLook = { color: ProductTheme.colors.notifyConnected, symbol: CircleCheck };
export const NOTICE_ERROR: ScreenNoticeLook = { color: ProductTheme.colors.notifyDisconnected, symbol: CircleAlert };

/**
 * Shows a notice at the top of the screen, in the one style every screen uses, replacing the one
 * shown; `dismissScreenNotice` takes it down early. Returns its handle.
 */
export function showScreenNotice(message: string, look: ScreenNoticeLook, { durationMs = SCREEN_NOTICE_MS } = {}): number {
  const handle = ++serial;
  shown = handle;
  const Symbol = look.symbol;
  withToasts(({ toast }) => {
    // Replaced or taken down while the code was on its way.
    if (shown !== handle) return;
    toast.custom(
      () => (
        <div className="top-notification" role="status" data-testid="screen-notice" style={{ background: look.color }}>
          <Symbol size={20} aria-hidden="true" />
          <span className="top-notification__message">{message}</span>
        </div>
      ),
      { id: NOTICE_ID, position: 'top-center', duration: durationMs, unstyled: true },
    );
  });
  return handle;
}

/** Takes a notice down, unless another one has replaced it since. */
export function dismissScreenNotice(handle: unknown): void {
  if (handle !== shown) return;
  shown = 0;
  const at = serial;
  withToasts(({ toast }) => {
    // A newer notice took the place while the code was on its way: it stays.
    if (serial === at) toast.dismiss(NOTICE_ID);
  });
}
