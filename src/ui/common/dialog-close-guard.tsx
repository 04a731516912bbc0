import { useLayoutEffect } from 'react';

/** Long enough for the second tap of a double tap, short enough not to hold up the next deliberate one. */
export const TAP_SHIELD_MS = 400;

const SHIELD_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend', 'contextmenu'] as const;

const OPENER_SELECTOR = 'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

let lastPressed: Element | null = null;
let trackerInstalled = false;

/** Remembers what the user last pressed: on a phone a tapped button does not take the focus. */
function installTracker(): void {
  if (trackerInstalled || typeof window === 'undefined') return;
  trackerInstalled = true;
  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest(OPENER_SELECTOR) : null;
      if (target) lastPressed = target;
    },
    true,
  );
}

function openerNow(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastPressed instanceof HTMLElement && lastPressed.isConnected ? lastPressed : null;
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Lays a transparent layer over the page for a moment: the rest of the tap that closed a dialog
 * (or the second tap of a double tap) lands on it instead of on the control underneath.
 */
function raiseTapShield(): void {
  const shield = document.createElement('div');
  shield.setAttribute('aria-hidden', 'true');
  shield.dataset.tapShield = '';
  Object.assign(shield.style, { position: 'fixed', top: '0', right: '0', bottom: '0', left: '0', zIndex: '2147483647', touchAction: 'none' });
  for (const type of SHIELD_EVENTS) shield.addEventListener(type, stop);
  document.body.appendChild(shield);
  setTimeout(() => shield.remove(), TAP_SHIELD_MS);
}

/**
 * For a dialog's content: when the dialog goes, a tap that closed it never reaches the control
 * beneath, and the focus goes back to the control that opened it (unless something else took it).
 */
export function DialogCloseGuard() {
  useLayoutEffect(() => {
    installTracker();
    const opener = openerNow();
    return () => {
      raiseTapShield();
      // After the dialog library has finished moving the focus on its way out.
      setTimeout(() => {
        const active = document.activeElement;
        const lost = active === null || active === document.body || !active.isConnected;
        if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
  return null;
}
