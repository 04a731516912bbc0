import type { LocationPermission, LocationPort, Position } from '../location';

/** The browser counts this from the moment access is granted. */
const POSITION_TIMEOUT_MS = 10_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

/**
 * The browser's Geolocation API. Without it the permission reads "unableToDetermine" and the
 * service reads off; a browser has no settings page of the app to open.
 */
export class WebLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    if (!geolocation()) return 'unableToDetermine';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A refused site permission cannot be asked again from the page.
      if (status.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current !== 'denied') return current;
    try {
      await this.getCurrentPosition();
    } catch {
      // The answer is read back below.
    }
    return this.checkPermission();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return geolocation() !== null;
  }

  getCurrentPosition(): Promise<Position> {
    const api = geolocation();
    if (!api) return Promise.reject(new Error('geolocation is not available'));
    return new Promise<Position>((resolve, reject) => {
      api.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
        { timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  async openAppSettings(): Promise<void> {
    // No settings page for a web page.
  }
}
