import * as Dialog from '@radix-ui/react-dialog';
import { DialogCloseGuard } from '../../common/dialog-close-guard';
import { useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { showPanelNotice } from '../panel/panel-parts';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { Logger } from '../../../utils/logger';
import { Spinner } from '../../core/spinner';
import { closeKeyboard } from '../../core/close-keyboard';
import { useIsMounted } from '../../core/use-is-mounted';
import type { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';
import { DEFAULT_TARGETS, limitOrDefault, parseLimitField } from './euro-screen-rules';
import './device-v2v-euro-detail.css';
import { euroTexts } from './euro-texts';
import { commandTexts } from '../panel/command-texts';
import { commonTexts } from '../../common/common-texts';
import { panelTexts } from '../panel/panel-texts';

const log = Logger.get('DeviceV2VEuroDetail');

interface EuroDialogProps {
  title: string;
  children?: ReactNode;
  buttons?: ReactNode;
  onDismiss(): void;
  /** While a command runs the dialog stays. */
  busy?: boolean;
  testId?: string;
}

/** Modal card of the charger screen: dark like the panel it opens over; a tap outside closes it. */
function EuroDialog({ title, children, buttons, onDismiss, busy = false, testId }: EuroDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="euro-dialog__overlay" />
        <Dialog.Content className="euro-dialog product-panel" aria-describedby={undefined} data-testid={testId}>
          <DialogCloseGuard />
          <Dialog.Title className="euro-dialog__title">{title}</Dialog.Title>
          {children}
          {buttons && <div className="euro-dialog__buttons">{buttons}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function DialogButton({ label, onPress, primary = false, busy = false }: { label: string; onPress(): void; primary?: boolean; busy?: boolean }) {
  return (
    <button
      type="button"
      className={primary ? 'euro-dialog__button euro-dialog__button--primary' : 'euro-dialog__button'}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPress}
    >
      {busy ? <Spinner small /> : label}
    </button>
  );
}

/** The targets as they stand now, redrawn when the device reports new ones. */
function useTargets(model: DeviceV2VEuroDetailViewModel): { energy: number; power: number; current: number } {
  const key = useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () =>
      `${limitOrDefault(model.transferSocLimit, DEFAULT_TARGETS.energy)}|${limitOrDefault(model.transferPowerLimit, DEFAULT_TARGETS.power)}|${limitOrDefault(model.transferCurrentLimit, DEFAULT_TARGETS.current)}`,
  );
  const [energy, power, current] = key.split('|').map(Number);
  return { energy, power, current };
}

export function StartChargingConfirmDialog({
  model,
  l10n,
  onDismiss,
  onReset,
  onOk,
}: {
  model: DeviceV2VEuroDetailViewModel;
  l10n: AppLocalizations;
  onDismiss(): void;
  onReset(): void;
  onOk(): void;
}) {
  const t = useTargets(model);
  const tapped = useRef(false);
  const once = (action: () => void) => () => {
    if (tapped.current) return;
    tapped.current = true;
    action();
  };
  return (
    <EuroDialog
      testId="start-dialog"
      title={euroTexts.of(l10n).startChargingNow}
      onDismiss={onDismiss}
      buttons={
        <>
          <DialogButton label={euroTexts.of(l10n).reset} onPress={once(onReset)} />
          <DialogButton label={commonTexts.of(l10n).ok} primary onPress={once(onOk)} />
        </>
      }
    >
      <dl className="euro-dialog__facts">
        <div>
          <dt>{euroTexts.of(l10n).energyTarget}</dt> <dd className="pp-figure">{`${t.energy}kWh`}</dd>
        </div>
        <div>
          <dt>{euroTexts.of(l10n).maxOutputPower}</dt> <dd className="pp-figure">{`${t.power}kW`}</dd>
        </div>
        <div>
          <dt>{euroTexts.of(l10n).outputCurrent}</dt> <dd className="pp-figure">{`${t.current}Amp`}</dd>
        </div>
      </dl>
    </EuroDialog>
  );
}

export function StopTransferDialog({ l10n, onDismiss, onOk }: { l10n: AppLocalizations; onDismiss(): void; onOk(): void }) {
  const tapped = useRef(false);
  return (
    <EuroDialog
      testId="stop-dialog"
      title={commandTexts.of(l10n).stopTitle}
      onDismiss={onDismiss}
      buttons={
        <>
          <DialogButton label={commonTexts.of(l10n).cancel} onPress={onDismiss} />
          <DialogButton
            label={commonTexts.of(l10n).ok}
            primary
            onPress={() => {
              if (tapped.current) return;
              tapped.current = true;
              onOk();
            }}
          />
        </>
      }
    >
      <p className="euro-dialog__message">{commandTexts.of(l10n).stopQuestion}</p>
    </EuroDialog>
  );
}

export interface OutputTargets {
  readonly energy: number;
  readonly power: number;
  readonly current: number;
}

function LimitField({ label, unit, value, onChange, disabled }: { label: string; unit: string; value: string; onChange(v: string): void; disabled: boolean }) {
  const id = useId();
  return (
    <div className="euro-field">
      <label className="euro-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="euro-field__input pp-figure"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={3}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value.slice(0, 3))}
      />
      <span className="euro-field__unit">{unit}</span>
    </div>
  );
}

export function OutputSettingDialog({
  l10n,
  initial,
  submit,
  onDismiss,
  onAccepted,
}: {
  l10n: AppLocalizations;
  initial: OutputTargets;
  submit(current: number, energy: number, power: number): Promise<boolean>;
  onDismiss(): void;
  onAccepted(): void;
}) {
  const [energy, setEnergy] = useState(String(initial.energy));
  const [power, setPower] = useState(String(initial.power));
  const [current, setCurrent] = useState(String(initial.current));
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();

  const ok = async () => {
    // A second tap while the command runs would only fail on the pending command.
    if (running.current) return;
    closeKeyboard();
    const e = parseLimitField(energy);
    const p = parseLimitField(power);
    const c = parseLimitField(current);
    if (e === null || p === null || c === null) {
      showPanelNotice(euroTexts.of(l10n).pleaseEnterValidChargingParameters, 'error');
      return;
    }
    running.current = true;
    setBusy(true);
    let accepted = false;
    try {
      accepted = await submit(c, e, p);
    } catch (error) {
      log.warning('设置充电参数异常', error);
    }
    running.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (accepted) onAccepted();
    else showPanelNotice(euroTexts.of(l10n).failedToSetChargingParameters, 'error');
  };

  return (
    <EuroDialog
      testId="output-dialog"
      title={euroTexts.of(l10n).setOutput}
      busy={busy}
      onDismiss={onDismiss}
      buttons={
        <>
          <DialogButton
            label={commonTexts.of(l10n).cancel}
            onPress={() => {
              closeKeyboard();
              if (!running.current) onDismiss();
            }}
          />
          <DialogButton label={commonTexts.of(l10n).ok} primary busy={busy} onPress={() => void ok()} />
        </>
      }
    >
      <form
        className="euro-dialog__form"
        onSubmit={(event) => {
          event.preventDefault();
          void ok();
        }}
        onPointerDown={(event) => {
          // A tap beside the fields takes the focus away from them.
          if (!(event.target instanceof HTMLInputElement)) closeKeyboard();
        }}
      >
        <LimitField label={euroTexts.of(l10n).energyTarget} unit="kWh" value={energy} onChange={setEnergy} disabled={busy} />
        <LimitField label={euroTexts.of(l10n).maxOutputPower} unit="kW" value={power} onChange={setPower} disabled={busy} />
        <LimitField label={euroTexts.of(l10n).outputCurrent} unit="Amp" value={current} onChange={setCurrent} disabled={busy} />
        <button type="submit" hidden tabIndex={-1} />
      </form>
    </EuroDialog>
  );
}

export interface TemperatureLine {
  readonly label: TemperatureLabel;
  readonly value: number | undefined;
}

type TemperatureLabel =
  | 'chargeGunDcPlus' | 'chargeGunDcMinus' | 'dischargeGunDcPlus' | 'dischargeGunDcMinus'
  | 'ntc1' | 'ntc2' | 'ntc3' | 'ntc4' | 'coreBoardTemp' | 'moduleTinTemp';

/** The ten temperatures as they are now; the dialog keeps them while it is open. */
export function temperatureLines(m: DeviceV2VEuroDetailViewModel): TemperatureLine[] {
  return [
    { label: 'chargeGunDcPlus', value: m.chargeGunDcPlus },
    { label: 'chargeGunDcMinus', value: m.chargeGunDcMinus },
    { label: 'dischargeGunDcPlus', value: m.dischargeGunDcPlus },
    { label: 'dischargeGunDcMinus', value: m.dischargeGunDcMinus },
    { label: 'ntc1', value: m.ntc1 },
    { label: 'ntc2', value: m.ntc2 },
    { label: 'ntc3', value: m.ntc3 },
    { label: 'ntc4', value: m.ntc4 },
    { label: 'coreBoardTemp', value: m.coreBoardTemp },
    { label: 'moduleTinTemp', value: m.moduleTinTemp },
  ];
}

export function TemperatureDetailDialog({ l10n, lines, onDismiss }: { l10n: AppLocalizations; lines: readonly TemperatureLine[]; onDismiss(): void }) {
  return (
    <EuroDialog
      testId="temperature-dialog"
      title={panelTexts.of(l10n).temperature}
      onDismiss={onDismiss}
      buttons={<DialogButton label={commonTexts.of(l10n).ok} primary onPress={onDismiss} />}
    >
      <dl className="euro-dialog__temperatures">
        {lines.map((line) => (
          <div key={line.label} className="euro-dialog__temperature">
            <dt>{euroTexts.of(l10n)[line.label].trim()}</dt>
            <dd className="pp-figure">{`${line.value ?? '--'} ℃`}</dd>
          </div>
        ))}
      </dl>
    </EuroDialog>
  );
}
