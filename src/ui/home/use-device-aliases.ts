import { useEffect, useMemo, useState } from 'react';
import type { Device } from '../../domain/models/device/device';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';

const log = Logger.get('DeviceItem');

/** The local device names kept on the phone, by serial number. */
export interface DeviceAliases {
  getAlias(sn: string): Promise<string | null>;
  setAlias(sn: string, alias: string): Promise<void>;
}

/**
 * The local names of the listed devices, by serial number. They are read for the whole list at
 * once, and read again when a serial number joins the list or `generation` changes (back from a
 * product screen, where the name may have been changed): one state for the list, so a read
 * redraws only the cards whose name it changed.
 */
export function useDeviceAliases(
  devices: readonly Device[],
  generation: number,
  service: DeviceAliases,
  /** Names read before the first frame, shown in it. */
  initial: ReadonlyMap<string, string | null> | null = null,
): ReadonlyMap<string, string | null> {
  const [aliases, setAliases] = useState<ReadonlyMap<string, string | null>>(() => initial ?? new Map());
  // Changes only when the set of serial numbers does, not with every connection state.
  const sns = useMemo(() => JSON.stringify([...new Set(devices.map((d) => d.deviceSn))].sort()), [devices]);

  useEffect(() => {
    let current = true;
    const list = JSON.parse(sns) as string[];
    void Promise.all(
      list.map((sn) =>
        service.getAlias(sn).then(
          (alias) => [sn, alias] as const,
          (error: unknown) => {
            log.warning(`getAlias failed: ${textOf(error)}`, error);
            return [sn, null] as const;
          },
        ),
      ),
    ).then((entries) => {
      if (!current) return;
      setAliases((previous) => {
        // An unchanged read keeps the old map: nothing redraws for it.
        const same = previous.size === entries.length && entries.every(([sn, alias]) => previous.has(sn) && previous.get(sn) === alias);
        return same ? previous : new Map(entries);
      });
    });
    return () => {
      current = false;
    };
  }, [sns, generation, service]);

  return aliases;
}
