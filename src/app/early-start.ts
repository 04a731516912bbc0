import { homeScreen, loginScreens } from '../routing/screen-chunks';
import { loadRoutedApp, loadServiceStack, loadWebPlatform } from './start-chunks';

// Imported first by the entry, so it runs before the rest of the entry's code (React among it):
// the first screen's chunks download while that code runs, instead of after it.

/** The phone's build (as start-up decides it), whose platform start-up asks for itself. */
const PHONE_BUILD =
  import.meta.env.PROD &&
  !(import.meta.env.VITE_DEMO_MODE === 'true' || (import.meta.env.VITE_DEMO_MODE === undefined && !import.meta.env.PROD));

/** A stored flag as the web preferences keep it, read without waiting for the store. */
function storedFlag(key: string): boolean {
  try {
    return globalThis.localStorage.getItem(`orvane.${key}`) === 'true';
  } catch {
    return false;
  }
}

/**
 * Asks for the code of the screen the user will most likely see first. A wrong guess costs only
 * a download: the router still decides.
 */
function preloadFirstScreen(): void {
  if (!storedFlag('privacy_consent_accepted_v1')) return;
  void loadRoutedApp();
  void loadServiceStack();
  if (!PHONE_BUILD) void loadWebPlatform();
  void (storedFlag('IS_LOGGED_IN') ? homeScreen() : loginScreens());
}

preloadFirstScreen();
