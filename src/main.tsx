// First, so that the first screen's code is asked for before the rest of the entry runs.
import './app/early-start';
import { createRoot, type Root } from 'react-dom/client';
import { DependenciesContext, registerServices, type AppDependencies } from './app/dependencies';
import { takeOverFirstScreen } from './boot/take-over';
import { firstScreenDrawn } from './boot/handoff';
import { OrvaneIotApp, type OrvaneIotAppProps } from './app/orvane-iot-app';
import { loadRoutedApp, loadServiceStack, loadWebPlatform } from './app/start-chunks';
import type { Platform } from './app/platform';
import { setPlatformStart } from './app/platform-ready';
import { getSettings } from './config/settings';
import { LanguageService } from './data/services/language-service';
import { PreferenceStoreOpener } from './data/services/preference-store';
import { PrivacyConsentService } from './data/services/privacy-consent-service';
import { AppLocalizationsZh, localizationsFor } from './l10n/app-localizations';
import { shellTexts } from './l10n/shell-texts';
import { WebPreferences } from './platform/web/web-preferences';
import { WebSystemLocale } from './platform/web/web-system-locale';
import type { PreferencesPort } from './platform/preferences';
import type { SystemLocalePort } from './platform/system-locale';
import { Level, Logger } from './utils/logger';
import './styles.css';
// With the page's own styles: the page's first script draws a signed-in start's device list
// before any of the app's code (and the styles that code brings) has arrived.
import './ui/home/home.css';

/**
 * Decided at build time, so a production build drops the simulator import altogether.
 * Mirrors the default of the demo-mode setting: on unless a production build, or as the flag says.
 * Written out here (and in early-start) rather than imported, so the build folds it away.
 */
const DEMO_BUILD =
  import.meta.env.VITE_DEMO_MODE === 'true' || (import.meta.env.VITE_DEMO_MODE === undefined && !import.meta.env.PROD);

/** The production build is the phone's: its radio, stores and pickers are the plugins', nothing else. */
const PHONE_BUILD = import.meta.env.PROD && !DEMO_BUILD;

/** The browser lets the page keep data: without it no choice, consent or sign-in can be kept. */
function storageAvailable(): boolean {
  try {
    const storage = globalThis.localStorage;
    const probe = 'orvane.__probe';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return typeof globalThis.indexedDB !== 'undefined' && globalThis.indexedDB !== null;
  } catch {
    return false;
  }
}

/** A plain page (no app around it) telling why the app cannot run here, in the browser's language. */
function showStartFailure(container: HTMLElement, storageRefused: boolean): void {
  const chinese = (globalThis.navigator?.language ?? '').toLowerCase().startsWith('zh');
  const texts = shellTexts.of(chinese ? new AppLocalizationsZh() : null);
  const [title, text, retry] = storageRefused
    ? [texts.storageBlocked, texts.storageBlockedText, texts.reload]
    : [texts.startFailed, texts.startFailedText, texts.reload];
  const page = document.createElement('div');
  page.className = 'start-failure';
  page.setAttribute('role', 'alert');
  Object.assign(page.style, { padding: '64px 24px', maxWidth: '480px', margin: '0 auto', fontFamily: 'system-ui, sans-serif', textAlign: 'center' });
  const heading = document.createElement('h1');
  heading.textContent = title;
  Object.assign(heading.style, { fontSize: '22px', margin: '0 0 12px' });
  const paragraph = document.createElement('p');
  paragraph.textContent = text;
  Object.assign(paragraph.style, { fontSize: '15px', lineHeight: '1.5', color: '#475467', margin: '0 0 24px' });
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = retry;
  Object.assign(button.style, { minHeight: '44px', padding: '0 24px', border: '0', borderRadius: '8px', background: '#1570ef', color: '#fff', fontSize: '16px' });
  button.addEventListener('click', () => globalThis.location.reload());
  page.append(heading, paragraph, button);
  container.replaceChildren(page);
}

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  if (!storageAvailable()) {
    showStartFailure(container, true);
    return;
  }
  try {
    await start(container);
  } catch {
    // The shipped app logs nothing; the page says what the user can do.
    showStartFailure(container, !storageAvailable());
  }
}

async function start(container: HTMLElement): Promise<void> {
  let root: Root | null = null;
  let failed = false;
  let deps: AppDependencies | null = null;

  // Nothing is logged by the shipped app.
  Logger.rootLevel = Level.OFF;

  const settings = getSettings();
  let languageService: LanguageService | null = null;
  const webAppControl = {
    container,
    // The shared services end with the app (timers, listeners), after the screens that use them.
    shutdown: () => {
      root?.unmount();
      deps?.dispose();
    },
    closedMessage: () => shellTexts.of(localizationsFor(languageService!.currentLocale)).appClosed,
  };
  // The first frame needs only the stored settings and the system language; in a browser the
  // other services (radio, stores, pickers, the native bridge) load beside it.
  let platformLoaded: Promise<Platform>;
  let preferencesPort: PreferencesPort;
  let systemLocale: SystemLocalePort;
  if (PHONE_BUILD) {
    const phone = (await import('./app/native-platform')).createNativePlatform();
    platformLoaded = Promise.resolve(phone);
    preferencesPort = phone.preferences;
    systemLocale = phone.systemLocale;
  } else {
    platformLoaded = loadWebPlatform().then((m) => m.createWebPlatform(webAppControl));
    preferencesPort = new WebPreferences();
    systemLocale = new WebSystemLocale();
  }
  // Whoever needs them waits for them and sees a failure; nothing is left unobserved meanwhile.
  platformLoaded.catch(() => {});
  const preferenceStore = new PreferenceStoreOpener(preferencesPort);

  // Language and consent must be known before the first frame.
  languageService = new LanguageService(systemLocale, preferenceStore.open);
  await languageService.initialize();
  const preferences = await preferenceStore.open();
  const consent = new PrivacyConsentService(preferences);
  // A signed-in start's first navigation checks the session, whose token is in the protected
  // store: opening that store (a database and a key on the web) starts now, beside the code still
  // loading, instead of after it. What this read finds is left to the session's own.
  if (consent.hasAccepted && preferences.getBool('IS_LOGGED_IN') === true) {
    void platformLoaded.then((platform) => platform.protectedStore.read('USER_TOKEN')).catch(() => {});
  }

  const services = registerServices(
    platformLoaded.then((platform) => ({
      protectedStore: platform.protectedStore,
      appControl: platform.appControl,
      imagePicker: platform.imagePicker,
      clientFactory: platform.clientFactory,
      settings,
    })),
    preferenceStore,
    consent,
    languageService,
    loadServiceStack,
  );
  deps = services;
  // The device side (radio, permissions, Wi-Fi; in demo mode the simulator) loads once the first
  // screen has been drawn, or as soon as a screen that talks to devices asks for it.
  setPlatformStart(async () => {
    try {
      const [devices, platform] = await Promise.all([import('./app/device-wiring'), platformLoaded]);
      let radio = { central: platform.bleCentral, wifi: { scanner: platform.wifiScanner, location: platform.location } };
      if (DEMO_BUILD && settings.demoMode) radio = await (await import('./app/demo-bootstrap')).bootstrapDemo();
      services.provide(devices.deviceMembers({ central: radio.central, wifi: radio.wifi, permissions: platform.permissions }));
      return devices;
    } catch (failure) {
      failed = true;
      root?.unmount();
      showStartFailure(container, !storageAvailable());
      throw failure;
    }
  });
  // Behind an accepted consent the routed screens come first. Their code was asked for at the
  // start and has arrived by now; the router's first navigation runs before anything is drawn,
  // so the first render draws the first screen, with no empty frame committed before it.
  const storedSignedIn = () => preferences.getBool('IS_LOGGED_IN') === true;
  let routedApp: OrvaneIotAppProps['routedApp'];
  if (consent.hasAccepted) {
    const [routed] = await Promise.all([loadRoutedApp(), deps.loadServices()]);
    // The device list the page drew from the kept list is taken over in place (no slide).
    const started = routed.startRoutedApp(deps, storedSignedIn, { drawnByPage: firstScreenDrawn() === 'home' });
    await started.settled;
    // The device side failed meanwhile and its failure page is up.
    if (failed) return;
    routedApp = started.RoutedApp;
  }
  const app = createRoot(container);
  root = app;
  // Over the screen the page drew before this code arrived, when it drew one.
  takeOverFirstScreen(container, () =>
    app.render(
      <DependenciesContext.Provider value={deps}>
        <OrvaneIotApp storedSignedIn={storedSignedIn} routedApp={routedApp} />
      </DependenciesContext.Provider>,
    ),
  );
}

void main();
