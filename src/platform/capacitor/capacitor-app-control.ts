import { App } from '@capacitor/app';
import type { AppControlPort } from '../app-control';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The App plugin's part the port needs; injectable so it can be tested off the phone. */
export interface AppPlugin {
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
}

/** On a phone the app really ends, goes to the background and hears the back button. */
export class CapacitorAppControl implements AppControlPort {
  constructor(private readonly plugin: AppPlugin = App) {}

  async exitApp(): Promise<void> {
    await this.plugin.exitApp();
  }

  async minimizeApp(): Promise<void> {
    await this.plugin.minimizeApp();
  }

  onBackButton(listener: () => void): () => void {
    let removed = false;
    const handle = this.plugin.addListener('backButton', () => listener());
    // Removed before the plugin answered: remove it as soon as it has.
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
