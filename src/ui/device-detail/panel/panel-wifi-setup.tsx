import { useCallback, useRef } from 'react';
import type { WifiAccessPoint } from '../../../platform/wifi-scanner';
import { Logger } from '../../../utils/logger';
import { useIsMounted } from '../../core/use-is-mounted';
import { WifiConfigDialog } from '../../common/wifi-config-dialog';
import type { WifiJoinOutcome, WifiNetworkWatch } from '../../common/wifi-join-watch';
import type { DialogApi } from '../../core/dialog-host';
import { PermissionDialog } from './panel-dialogs';
import { showPanelNotice } from './panel-parts';

const log = Logger.get('WifiSetup');

/** What the set-up needs of a product model. */
export interface WifiSetupModel {
  readonly wifiService: {
    checkAndRequestLocationPermission(): Promise<boolean>;
    ensureLocationAccess(): Promise<void>;
  };
  readonly wifiList: readonly WifiAccessPoint[];
  /** Why the last scan failed, when the model keeps it. */
  readonly wifiListError?: string | null;
  getWifiList(): Promise<void>;
  setWifiInfo(ssid: string, password: string): Promise<unknown>;
  /** The record whose network flag the status frames keep current. */
  readonly device?: { readonly netConnected?: boolean | null; readonly connected?: boolean | null };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The device's network flag, as the model's status frames report it, and the link that carries them. */
export function networkOf(model: WifiSetupModel): WifiNetworkWatch {
  return {
    isUp: () => model.device?.netConnected === true,
    linkUp: () => model.device?.connected === true,
    listen: (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
  };
}

export interface WifiSetupTexts {
  permissionTitle: string;
  permissionMessage: string;
  goToSettings: string;
  cancel: string;
  sent: string;
}

/**
 * Permission, the device's network list, the two-step dialog, then the credentials. A second
 * tap while a step is under way is ignored.
 */
export function useWifiSetup(model: WifiSetupModel, dialogs: DialogApi, texts: WifiSetupTexts): () => void {
  const isMounted = useIsMounted();
  const running = useRef(false);
  const textsRef = useRef(texts);
  textsRef.current = texts;

  const run = useCallback(async () => {
    const t = textsRef.current;
    const granted = await model.wifiService.checkAndRequestLocationPermission();
    if (!granted) {
      if (!isMounted()) return;
      await dialogs.show<void>((close) => (
        <PermissionDialog
          title={t.permissionTitle}
          message={t.permissionMessage}
          settingsLabel={t.goToSettings}
          cancelLabel={t.cancel}
          onSettings={async () => {
            await model.wifiService.ensureLocationAccess();
            await model.wifiService.checkAndRequestLocationPermission();
          }}
          close={() => close()}
        />
      ));
      return;
    }
    await model.getWifiList();
    if (!isMounted()) return;
    // The dialog waits for the device's answer and shows a failure itself, so the user can retry.
    const closed = await dialogs.show<{ sent: boolean; outcome?: WifiJoinOutcome }>((close) => (
      <WifiConfigDialog
        accessPoints={model.wifiList}
        scanError={model.wifiListError ?? null}
        onConfirm={(ssid, password) => model.setWifiInfo(ssid, password)}
        network={networkOf(model)}
        onClose={(sent, outcome) => close({ sent, outcome })}
      />
    ));
    // Closed while the device was still joining: say it was sent; an outcome was shown in the dialog.
    if (closed.sent && closed.outcome === undefined && isMounted()) showPanelNotice(textsRef.current.sent);
  }, [model, dialogs, isMounted]);

  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    run()
      .catch((error: unknown) => log.warning('WiFi设置失败', error))
      .finally(() => {
        running.current = false;
      });
  }, [run]);
}
