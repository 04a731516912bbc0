import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { NestedPages } from '../../routing/nested-pages';
import type { BaseDeviceDetailViewModel } from './base-device-detail-view-model';

export interface DevicePagesValue {
  /** The product screen's model; the pages read it and never dispose it. */
  readonly model: BaseDeviceDetailViewModel & { readonly faultCode?: number };
  readonly repository: DeviceRepository;
}

const DevicePagesContext = createContext<DevicePagesValue | null>(null);

export function useDevicePages(): DevicePagesValue {
  const value = useContext(DevicePagesContext);
  if (!value) throw new Error('useDevicePages called outside a product screen');
  return value;
}

export interface DevicePagesProps extends DevicePagesValue {
  children: ReactNode;
}

/** A product screen with its settings, firmware and fault pages over it, at their own addresses. */
export function DevicePages({ model, repository, children }: DevicePagesProps) {
  const value = useMemo(() => ({ model, repository }), [model, repository]);
  return (
    <DevicePagesContext.Provider value={value}>
      <NestedPages>{children}</NestedPages>
    </DevicePagesContext.Provider>
  );
}
