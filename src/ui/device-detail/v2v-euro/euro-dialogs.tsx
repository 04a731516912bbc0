/*
 * Provides three dialogs for the V2V Euro detail screen: a confirmation that restates the output
 * targets, a form that edits them, and a list of temperatures. The confirmation reads its targets
 * live from the model through targetsOf, while the form and the temperature list work from values
 * the caller passes in. The form holds what the user types as text, turns it into numbers only on
 * OK, and hands them to the caller's submit. Only a submit that resolves to true reaches
 * onAccepted; a failure leaves the typed values in place for another try.
 */
import { useState } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { Logger } from '../../../utils/logger';
import { closeKeyboard } from '../../core/close-keyboard';
import { commonTexts } from '../../common/common-texts';
import {
  ConfirmDialog,
  DialogFacts,
  LimitField,
  PanelDialog,
  PanelDialogButton,
  PanelForm,
  TemperatureDialog,
  limitFieldLength,
  useDialogCommand,
} from '../panel/panel-dialogs';
import { showPanelNotice } from '../panel/panel-parts';
import { panelTexts } from '../panel/panel-texts';
import { shallowEqual, useModelValue } from '../panel/use-model-value';
import type { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';
import { DEFAULT_TARGETS, limitOrDefault, parseLimitField, temperatureText } from './euro-screen-rules';
import { euroTexts } from './euro-texts';

const log = Logger.get('DeviceV2VEuroDetail');

export interface OutputTargets {
  readonly energy: number;
  readonly power: number;
  readonly current: number;
}

/** The targets the device holds now, or the starting ones before it has reported them. */
export function targetsOf(m: DeviceV2VEuroDetailViewModel): OutputTargets {
  // Each target falls back on its own, so a partly reported set mixes device values with starting
  // ones.
  return {
    energy: limitOrDefault(m.transferSocLimit, DEFAULT_TARGETS.energy),
    power: limitOrDefault(m.transferPowerLimit, DEFAULT_TARGETS.power),
    current: limitOrDefault(m.transferCurrentLimit, DEFAULT_TARGETS.current),
  };
}

/**
 * The cancel slot carries the reset label and calls onReset, while closing goes to onDismiss, so
 * the caller can tell a reset from a plain close.
 */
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
  // targetsOf builds a new object on each call, so comparing by identity would see a change every
  // time. shallowEqual compares the three numbers instead.
  const t = useModelValue(model, targetsOf, shallowEqual);
  const texts = euroTexts.of(l10n);
  // The space after each label keeps label and value apart where the lines are read as text.
  return (
    <ConfirmDialog title={texts.startChargingNow} cancelLabel={texts.reset} onCancel={onReset} okLabel={commonTexts.of(l10n).ok} onConfirm={onOk} close={onDismiss}>
      <DialogFacts
        facts={[
          { label: `${texts.energyTarget} `, value: `${t.energy}kWh` },
          { label: `${texts.maxOutputPower} `, value: `${t.power}kW` },
          { label: `${texts.outputCurrent} `, value: `${t.current}Amp` },
        ]}
      />
    </ConfirmDialog>
  );
}

/**
 * The order here is the order of the fields on the form. Target is derived from this tuple, so a
 * name added here makes the compiler ask for its unit, label and starting text; without "as const"
 * Target would widen to string.
 */
const TARGETS = ['energy', 'power', 'current'] as const;
type Target = (typeof TARGETS)[number];

const UNITS: Record<Target, string> = { energy: 'kWh', power: 'kW', current: 'Amp' };

/** Characters the user may type in each field. */
const TARGET_LENGTH = 3;

export function OutputSettingDialog({
  l10n,
  initial,
  submit,
  onDismiss,
  onAccepted,
}: {
  l10n: AppLocalizations;
  initial: OutputTargets;
  /**
   * The order is current, energy, power, unlike the order used elsewhere in these dialogs. All
   * three are plain numbers, so the compiler will not notice swapped arguments. Resolving to false
   * counts as a failure, just as an error does.
   */
  submit(current: number, energy: number, power: number): Promise<boolean>;
  onDismiss(): void;
  onAccepted(): void;
}) {
  const texts = euroTexts.of(l10n);
  // Text is kept rather than numbers so that half-typed input can exist. The initialiser runs
  // once, so a later change of initial does not overwrite what the user typed.
  const [values, setValues] = useState<Record<Target, string>>(() => ({
    energy: String(initial.energy),
    power: String(initial.power),
    current: String(initial.current),
  }));
  // Fields that failed at the last OK. A field leaves the list as soon as it is edited.
  const [invalid, setInvalid] = useState<readonly Target[]>([]);
  const command = useDialogCommand();
  const labels: Record<Target, string> = { energy: texts.energyTarget, power: texts.maxOutputPower, current: texts.outputCurrent };
  // The same figure limits typing and parsing. If the two differed, text the field let in could be
  // refused for its length on OK.
  const lengthOf = (target: Target) => limitFieldLength(TARGET_LENGTH, String(initial[target]));

  const ok = () => {
    closeKeyboard();
    // The form's own submit also lands here, so disabling the button would not be enough to stop a
    // second send while one is running.
    if (command.busy) return;
    const energy = parseLimitField(values.energy, lengthOf('energy'));
    const power = parseLimitField(values.power, lengthOf('power'));
    const current = parseLimitField(values.current, lengthOf('current'));
    // Compared with null and not by truthiness, because 0 is a valid reading. One bad field holds
    // back all three values.
    if (energy === null || power === null || current === null) {
      // Every field is parsed again so that all bad ones are marked together: with energy "12a",
      // power "7" and current "1.5", the list becomes energy and current.
      setInvalid(TARGETS.filter((target) => parseLimitField(values[target], lengthOf(target)) === null));
      showPanelNotice(texts.pleaseEnterValidChargingParameters, 'error');
      return;
    }
    command.run(
      () => submit(current, energy, power),
      (outcome) => {
        // A completed command may still carry false, so both parts are tested. Closing the dialog
        // after success is left to onAccepted.
        if (outcome.ok && outcome.value) {
          onAccepted();
          return;
        }
        // Only a failed command has an error to log; a plain false skips this line and shows just
        // the notice.
        if (!outcome.ok) log.warning('设置充电参数异常', outcome.error);
        showPanelNotice(texts.failedToSetChargingParameters, 'error');
      },
    );
  };

  return (
    <PanelDialog
      title={texts.setOutput}
      onDismiss={onDismiss}
      busy={command.busy}
      buttons={
        <>
          <PanelDialogButton
            label={commonTexts.of(l10n).cancel}
            disabled={command.busy}
            onPress={() => {
              closeKeyboard();
              onDismiss();
            }}
          />
          <PanelDialogButton label={commonTexts.of(l10n).ok} primary busy={command.busy} onPress={ok} />
        </>
      }
    >
      <PanelForm
        onSubmit={ok}
        onPointerDown={(event) => {
          // A tap beside the fields takes the focus away from them.
          if (!(event.target instanceof HTMLInputElement)) closeKeyboard();
        }}
      >
        {TARGETS.map((target) => (
          <LimitField
            key={target}
            label={labels[target]}
            unit={UNITS[target]}
            value={values[target]}
            maxLength={lengthOf(target)}
            invalid={invalid.includes(target)}
            disabled={command.busy}
            centred
            onChange={(text) => {
              // Here "current" is the previous state, not the output current. The spread keeps the
              // text of the other two fields.
              setValues((current) => ({ ...current, [target]: text }));
              // Only the mark of the edited field goes; its new text is not checked until the next
              // OK.
              setInvalid((current) => current.filter((t) => t !== target));
            }}
          />
        ))}
      </PanelForm>
    </PanelDialog>
  );
}

export interface TemperatureLine {
  /**
   * A key into the localized texts, not the text shown.
   */
  readonly label: TemperatureLabel;
  readonly value: number | undefined;
}

type TemperatureLabel =
  | 'chargeGunDcPlus' | 'chargeGunDcMinus' | 'dischargeGunDcPlus' | 'dischargeGunDcMinus'
  | 'ntc1' | 'ntc2' | 'ntc3' | 'ntc4' | 'coreBoardTemp' | 'moduleTinTemp';

/** The ten temperatures as they are now; the dialog keeps them while it is open. */
export function temperatureLines(m: DeviceV2VEuroDetailViewModel): TemperatureLine[] {
  // The array order is the order on screen. The values are copied out as they stand, so later
  // model changes do not reach a list already made.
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
  // Labels are looked up and values formatted on each render, so lines can stay free of language.
  // An undefined value is passed on to temperatureText to be worded there.
  return (
    <TemperatureDialog
      title={panelTexts.of(l10n).temperature}
      okLabel={commonTexts.of(l10n).ok}
      close={onDismiss}
      lines={lines.map((line) => ({ label: euroTexts.of(l10n)[line.label].trim(), value: temperatureText(line.value) }))}
    />
  );
}
