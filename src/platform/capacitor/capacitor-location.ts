import { BleClient } from '@capacitor-community/bluetooth-le';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort, Position } from '../location';
import { checkAliases, openAppSettings, permissionStateOf, requestAliases } from './capacitor-permission-state';

/** Counted by the plugin from the moment it asks for a fix. */
const POSITION_TIMEOUT_MS = 10_000;

function locationPermissionOf(state: Parameters<typeof permissionStateOf>[0]): LocationPermission {
  const mapped = permissionStateOf(state);
  if (mapped === 'granted') return 'whileInUse';
  if (mapped === 'other') return 'unableToDetermine';
  return mapped;
}

/**
 * Location for the Wi-Fi scan. Permission and the location switch are read through the Bluetooth
 * plugin, because the Geolocation plugin refuses even to report the permission while the
 * location switch is off; the position comes from the Geolocation plugin, which offers the
 * system's dialog to switch location on when it is off.
 */
export class CapacitorLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    return locationPermissionOf((await checkAliases()).ACCESS_FINE_LOCATION);
  }

  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current !== 'denied') return current;
    return locationPermissionOf((await requestAliases(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])).ACCESS_FINE_LOCATION);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return BleClient.isLocationEnabled();
  }

  async getCurrentPosition(): Promise<Position> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 });
    const { latitude, longitude, accuracy } = position.coords;
    return { latitude, longitude, accuracy };
  }

  openAppSettings(): Promise<void> {
    return openAppSettings();
  }
}
