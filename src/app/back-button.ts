import type { AppControlPort } from '../platform/app-control';
import type { AppNavigation } from '../routing/app-navigation';
import { Routes } from '../routing/routes';
import { WebAppControl } from '../platform/web/web-app-control';

declare global {
  interface Window {
    /** Demo mode: a press of the phone's back button, for the developer's hands and browser tests. */
    __pressBack?: () => void;
  }
}

/** Dialogs and sheets that are open; each closes on Escape unless it must not be dismissed. */
const OPEN_LAYER = '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]';

/** Screens the app starts on: back from them leaves the app. */
const FIRST_SCREENS: readonly string[] = [Routes.home, Routes.login];

type BackOutcome = 'closed-layer' | 'went-back' | 'left-app';

export interface BackButtonTarget {
  readonly document: Document;
  readonly navigation: AppNavigation;
  readonly appControl: AppControlPort;
  /** The path shown now. */
  currentPath(): string;
}

/** One press of the system back button: an open dialog or sheet first, then the page, and at home the app. */
function pressSystemBack(target: BackButtonTarget): BackOutcome {
  const { document } = target;
  if (document.querySelector(OPEN_LAYER) !== null) {
    // The topmost layer handles Escape as its own dismissal, with whatever it does on closing.
    const focus = document.activeElement ?? document.body;
    focus.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
    return 'closed-layer';
  }
  if (FIRST_SCREENS.includes(target.currentPath())) {
    void target.appControl.minimizeApp();
    return 'left-app';
  }
  target.navigation.pop();
  return 'went-back';
}

/** Takes the back button over from the platform for as long as the routed screens are up. */
export function installBackButton(target: BackButtonTarget): () => void {
  return target.appControl.onBackButton(() => {
    pressSystemBack(target);
  });
}

/** In demo mode the browser has no back button of a phone: one is offered on `window.__pressBack`. */
export function offerBackButtonInDemo(appControl: AppControlPort, demoMode: boolean): void {
  if (demoMode && appControl instanceof WebAppControl) window.__pressBack = () => void appControl.pressBack();
}
