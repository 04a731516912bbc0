import { useContext } from 'react';
import { DependenciesContext } from '../../../app/dependencies';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';

/** The repository a screen was given, or the application's shared one. */
export function useSharedDeviceRepository(given: DeviceRepository | undefined): DeviceRepository {
  const deps = useContext(DependenciesContext);
  if (given) return given;
  if (!deps) throw new Error('No device repository: none given and no application root');
  return deps.deviceRepository;
}
