/*
 * Draws a product's status row and opens the dialogs behind its icons. Model changes pass through
 * a snapshot compared field by field, and the memoized row draws again only when a figure, a text
 * or a handler differs. Taps travel the other way: each handler opens a dialog or starts the Wi-Fi
 * steps, and the dialogs for power and light call back into the model. Dialogs take their values
 * from the model itself, not from the row's snapshot.
 */
import { Bluetooth, Lightbulb, Power, Thermometer, Wifi } from 'lucide-react';
import { memo, useCallback } from 'react';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import type { ChangeNotifier } from '../../../utils/change-notifier';
import { StatusIcon } from '../../common/status-icon';
import { useDialogs } from '../../core/dialog-host';
import { ConfirmDialog, LightDialog, TemperatureDialog } from './panel-dialogs';
import { oneDecimal } from './panel-format';
import { useWifiSetup, type WifiSetupModel } from './panel-wifi-setup';
import { shallowEqual, useModelValue } from './use-model-value';
import { panelTexts } from './panel-texts';
import { commonTexts } from '../../common/common-texts';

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
  // Level 0 and a level not yet reported both read as off; 1 and above read as on, so level 3
  // shows the same as level 1.
  const lightOn = props.lightStatus !== undefined && props.lightStatus >= 1;
  const onOff = (on: boolean) => (on ? panelTexts.of(l10n).on : panelTexts.of(l10n).off);
  const linked = (on: boolean) => (on ? commonTexts.of(l10n).connected : commonTexts.of(l10n).disconnected);
  // Bluetooth gets no tap handler, so it only shows state. Temperature is never drawn active; 25
  // reads "25.0°C" and an absent value "--°C".
  return (
    <div className="status-row pp-card">
      <StatusIcon symbol={Power} label={panelTexts.of(l10n).power} status={onOff(props.powerOn)} active={props.powerOn} onTap={props.onPower} />
      <StatusIcon symbol={Bluetooth} label={panelTexts.of(l10n).bluetooth} status={linked(props.bleConnected)} active={props.bleConnected} />
      <StatusIcon symbol={Wifi} label={props.wirelessLabel} status={linked(props.netConnected)} active={props.netConnected} onTap={props.onWireless} />
      <StatusIcon symbol={Lightbulb} label={panelTexts.of(l10n).brightness} status={onOff(lightOn)} active={lightOn} onTap={props.onLight} />
      <StatusIcon
        symbol={Thermometer}
        label={panelTexts.of(l10n).temperature}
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

/**
 * Pass a `temperatureOf` that keeps its identity between renders: it is a dependency of the
 * temperature handler, so an inline function would make the memoized row draw every time.
 */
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
  // The selector builds a new object on each call, so identity would always differ; `shallowEqual`
  // compares the fields instead. `=== true` turns null, undefined and a missing device into false.
  // The power icon follows the `connected` flag.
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
  // This object is new on each render, but the hook keeps it in a ref, so it does not change the
  // returned handler.
  const wifiSetup = useWifiSetup(model, dialogs, {
    permissionTitle: panelTexts.of(l10n).permissionRequired,
    permissionMessage: panelTexts.of(l10n).gettingTheWifiListRequires,
    goToSettings: panelTexts.of(l10n).goToSettings,
    cancel: commonTexts.of(l10n).cancel,
    sent: panelTexts.of(l10n).wifiConfigurationSentPleaseWait,
  });
  // `shutDown` hands back no promise, so the dialog closes as soon as the call returns, without a
  // busy state. If it throws, the error is logged and the dialog still closes.
  const onPower = useCallback(() => {
    void dialogs.show<void>((close) => (
      <ConfirmDialog
        message={panelTexts.of(l10n).areYouSureYouWant}
        cancelLabel={commonTexts.of(l10n).cancel}
        okLabel={commonTexts.of(l10n).ok}
        onConfirm={() => model.shutDown()}
        close={() => close()}
      />
    ));
  }, [dialogs, l10n, model]);
  // The dialog closes first and then sends the picked level, 0 to 3 by position in its list. The
  // row changes only once the model reports the new level.
  const onLight = useCallback(() => {
    void dialogs.show<void>((close) => (
      <LightDialog l10n={l10n} current={model.lightStatus} onPick={(level) => model.setLightStatus(level)} close={() => close()} />
    ));
  }, [dialogs, l10n, model]);
  const onTemperature = useCallback(() => {
    void dialogs.show<void>((close) => (
      <TemperatureDialog
        title={panelTexts.of(l10n).currentTemperature}
        value={oneDecimal(temperatureOf(model))}
        okLabel={commonTexts.of(l10n).ok}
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
