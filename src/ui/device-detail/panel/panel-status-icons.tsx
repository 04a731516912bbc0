/*
 * Draws one row of five status icons from plain values and turns each value into a localized state
 * text and an active flag. It keeps no state of its own, and taps go straight to the callbacks in
 * the props. The row is memoized with the default shallow comparison, so callbacks created anew on
 * each parent render make it redraw every time.
 */
import { Bluetooth, Lightbulb, Power, Thermometer, Wifi } from 'lucide-react';
import { memo } from 'react';
import { tr, type AppLocalizations } from '../../../l10n/app-localizations';
import { StatusIcon } from '../../common/status-icon';
import { oneDecimal } from './panel-format';

export interface StatusIconRowProps {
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
export const StatusIconRow = memo(function StatusIconRow(props: StatusIconRowProps) {
  const { l10n } = props;
  // A level of 1 or more counts as on, so 2 shows On, while 0 and a level not yet reported both
  // show Off.
  const lightOn = props.lightStatus !== undefined && props.lightStatus >= 1;
  const onOff = (on: boolean) => (on ? tr(l10n, '已打开', 'On') : tr(l10n, '已关闭', 'Off'));
  const linked = (on: boolean) => (on ? tr(l10n, '已连接', 'Connected') : tr(l10n, '未连接', 'Disconnected'));
  // Bluetooth gets no tap handler, so it only shows its state. Temperature is never drawn as
  // active; 25 reads "25.0°C" and a missing value "--°C".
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
