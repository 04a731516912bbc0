import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { ProtectedStorePort } from '../protected-store';

/**
 * Secrets sealed with AES-GCM under a key that the Android Keystore holds and never hands out.
 * There is no fallback: off the phone, or when the Keystore fails, every call fails; nothing is
 * ever written to the plugin's browser stand-in or to the preference store.
 */
export class CapacitorProtectedStore implements ProtectedStorePort {
  private _plugin(): typeof SecureStorage {
    const platform = Capacitor.getPlatform();
    if (platform !== 'android' && platform !== 'ios') {
      throw new Error(`the protected store needs the phone's keystore, not "${platform}"`);
    }
    return SecureStorage;
  }

  async read(key: string): Promise<string | null> {
    return this._plugin().getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._plugin().removeItem(key);
  }
}
