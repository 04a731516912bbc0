import { createRoot, type Root } from 'react-dom/client';
import { bootstrapDemo } from './app/demo-bootstrap';
import { BluetoothManager } from './data/services/bluetooth';
import { BluetoothPermissionService } from './data/services/bluetooth-permission-service';
import { DependenciesContext, registerServices, type AppDependencies } from './app/dependencies';
import { OrvaneIotApp } from './app/orvane-iot-app';
import { createWebPlatform } from './app/platform';
import { getSettings } from './config/settings';
import { LanguageService } from './data/services/language-service';
import { PreferenceStore } from './data/services/preference-store';
import { PrivacyConsentService } from './data/services/privacy-consent-service';
import { WiFiService } from './data/services/wifi-service';
import { localizationsFor, tr } from './l10n/app-localizations';
import { Level, Logger } from './utils/logger';
import './styles.css';

/**
 * Decided at build time, so a production build drops the simulator import altogether.
 * Mirrors the default of the demo-mode setting: on unless a production build, or as the flag says.
 */
const DEMO_BUILD =
  import.meta.env.VITE_DEMO_MODE === 'true' || (import.meta.env.VITE_DEMO_MODE === undefined && !import.meta.env.PROD);

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  let root: Root | null = null;
  let deps: AppDependencies | null = null;

  // Nothing is logged by the shipped app.
  Logger.rootLevel = Level.OFF;

  const settings = getSettings();
  let languageService: LanguageService | null = null;
  const platform = createWebPlatform({
    container,
    // The shared services end with the app (timers, listeners), after the screens that use them.
    shutdown: () => {
      root?.unmount();
      deps?.dispose();
    },
    closedMessage: () =>
      tr(localizationsFor(languageService!.currentLocale), '应用已关闭。重新打开页面即可再次开始。', 'The app was closed. Open the page again to start over.'),
  });
  PreferenceStore.configure(platform.preferences);

  // Language and consent must be known before the first frame.
  languageService = new LanguageService(platform.systemLocale);
  await languageService.initialize();
  const consent = new PrivacyConsentService(await PreferenceStore.getInstance());

  BluetoothPermissionService.configure(platform.permissions);
  WiFiService.configure({ scanner: platform.wifiScanner, location: platform.location });
  if (DEMO_BUILD && settings.demoMode) await bootstrapDemo();
  else BluetoothManager.configure(platform.bleCentral);

  deps = registerServices({ protectedStore: platform.protectedStore, appControl: platform.appControl, settings }, consent, languageService);
  root = createRoot(container);
  root.render(
    <DependenciesContext.Provider value={deps}>
      <OrvaneIotApp />
    </DependenciesContext.Provider>,
  );
}

void main();
