import { App } from '@capacitor/app';
import type { AppControlPort } from '../app-control';

/** The App plugin's part the port needs; injectable so it can be tested off the phone. */
export interface AppPlugin {
  exitApp(): Promise<void>;
}

/** On a phone the app really ends. */
export class CapacitorAppControl implements AppControlPort {
  constructor(private readonly plugin: AppPlugin = App) {}

  async exitApp(): Promise<void> {
    await this.plugin.exitApp();
  }
}
