import { Bluetooth, Lightbulb, Power, Thermometer, Wifi } from 'lucide-react';
import { memo, useCallback } from 'react';
import { tr, type AppLocalizations } from '../../../l10n/app-localizations';
import type { ChangeNotifier } from '../../../utils/change-notifier';
import { StatusIcon } from '../../common/status-icon';
import { useDialogs } from '../../core/dialog-host';
import { ConfirmDialog, LightDialog, TemperatureDialog } from './panel-dialogs';
import { oneDecimal } from './panel-format';
import { useWifiSetup, type WifiSetupModel } from './panel-wifi-setup';
import { shallowEqual, useModelValue } from './use-model-value';

interface StatusIconRowProps {
  l10n: AppLocalizations;
  powerOn: boolean;
  bleConnected: boolean;
  netConnected: boolean;
  /** Label of the network icon; the two screens name it differently. */
  wirelessLabel: string;
  lightStatus: number | undefined;
  temperature: number | undefined;
  onPower(): void;
  onWireless(): void;
  onLight(): void;
  onTemperature(): void;
}

/** Power, Bluetooth, Wi-Fi, light and temperature, each with its state. */
const StatusIconRow = memo(function StatusIconRow(props: StatusIconRowProps) {
  const { l10n } = props;
  const lightOn = props.lightStatus !== undefined && props.lightStatus >= 1;
  const onOff = (on: boolean) => (on ? tr(l10n, '已打开', 'On') : tr(l10n, '已关闭', 'Off'));
  const linked = (on: boolean) => (on ? tr(l10n, '已连接', 'Connected') : tr(l10n, '未连接', 'Disconnected'));
  return (
    <div className="status-row pp-card">
      <StatusIcon symbol={Power} label={tr(l10n, '主电源', 'Power')} status={onOff(props.powerOn)} active={props.powerOn} onTap={props.onPower} />
      <StatusIcon symbol={Bluetooth} label={tr(l10n, '蓝牙', 'Bluetooth')} status={linked(props.bleConnected)} active={props.bleConnected} />
      <StatusIcon symbol={Wifi} label={props.wirelessLabel} status={linked(props.netConnected)} active={props.netConnected} onTap={props.onWireless} />
      <StatusIcon symbol={Lightbulb} label={tr(l10n, '照明灯', 'Brightness')} status={onOff(lightOn)} active={lightOn} onTap={props.onLight} />
      <StatusIcon
        symbol={Thermometer}
        label={tr(l10n, '设备温度', 'Temperature')}
        status={`${oneDecimal(props.temperature)}°C`}
        active={false}
        onTap={props.onTemperature}
      />
    </div>
  );
});

/** What the status row uses of a product model. */
export type StatusIconsModel = ChangeNotifier &
  WifiSetupModel & {
    readonly device: { readonly connected?: boolean | null; readonly bleConnected?: boolean | null; readonly netConnected?: boolean | null } | null | undefined;
    readonly lightStatus?: number;
    setLightStatus(level: number): void;
    shutDown(): void;
  };

export interface ProductStatusIconsProps<M extends StatusIconsModel> {
  model: M;
  l10n: AppLocalizations;
  /** The temperature the product shows (its own or the highest of several). */
  temperatureOf(model: M): number | undefined;
  wirelessLabel: string;
}

/** The status row of a product screen with its dialogs: power off, Wi-Fi set-up, light and temperature. */
export function ProductStatusIcons<M extends StatusIconsModel>({ model, l10n, temperatureOf, wirelessLabel }: ProductStatusIconsProps<M>) {
  const dialogs = useDialogs();
  const state = useModelValue(
    model,
    (m) => ({
      powerOn: m.device?.connected === true,
      ble: m.device?.bleConnected === true,
      net: m.device?.netConnected === true,
      light: m.lightStatus,
      temperature: temperatureOf(m),
    }),
    shallowEqual,
  );
  const wifiSetup = useWifiSetup(model, dialogs, {
    permissionTitle: tr(l10n, '权限提示', 'Permission Required'),
    permissionMessage: tr(
      l10n,
      '获取WiFi列表需要定位权限，请在系统设置中开启定位权限。',
      'Getting the WiFi list requires location permission. Please enable it in system settings.',
    ),
    goToSettings: tr(l10n, '去设置', 'Go to Settings'),
    cancel: tr(l10n, '取消', 'Cancel'),
    sent: tr(l10n, 'WiFi配置已下发，请等待设备联网', 'WiFi configuration sent, please wait for the device to connect'),
  });
  const onPower = useCallback(() => {
    void dialogs.show<void>((close) => (
      <ConfirmDialog
        message={tr(l10n, '是否确定关闭电源？', 'Are you sure you want to shut down the power?')}
        cancelLabel={tr(l10n, '取消', 'Cancel')}
        okLabel={tr(l10n, '确定', 'OK')}
        onConfirm={() => model.shutDown()}
        close={() => close()}
      />
    ));
  }, [dialogs, l10n, model]);
  const onLight = useCallback(() => {
    void dialogs.show<void>((close) => (
      <LightDialog l10n={l10n} current={model.lightStatus} onPick={(level) => model.setLightStatus(level)} close={() => close()} />
    ));
  }, [dialogs, l10n, model]);
  const onTemperature = useCallback(() => {
    void dialogs.show<void>((close) => (
      <TemperatureDialog
        title={tr(l10n, '当前温度', 'Current Temperature')}
        value={oneDecimal(temperatureOf(model))}
        okLabel={tr(l10n, '确定', 'OK')}
        close={() => close()}
      />
    ));
  }, [dialogs, l10n, model, temperatureOf]);
  return (
    <StatusIconRow
      l10n={l10n}
      powerOn={state.powerOn}
      bleConnected={state.ble}
      netConnected={state.net}
      wirelessLabel={wirelessLabel}
      lightStatus={state.light}
      temperature={state.temperature}
      onPower={onPower}
      onWireless={wifiSetup}
      onLight={onLight}
      onTemperature={onTemperature}
    />
  );
}
