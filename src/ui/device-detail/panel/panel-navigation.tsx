import type { AppNavigation } from '../../../routing/app-navigation';
import { Routes } from '../../../routing/routes';

/** The fault explanations of the device on screen, at their own address over it. */
export function openFaultDetails(navigation: AppNavigation): void {
  void navigation.openPage(Routes.deviceFaults);
}

/** The settings page of the device on screen, at its own address over it. */
export function openDeviceSettings(navigation: AppNavigation): void {
  void navigation.openPage(Routes.deviceSettings);
}
