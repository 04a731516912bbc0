import * as Dialog from '@radix-ui/react-dialog';
import { DialogCloseGuard } from '../../common/dialog-close-guard';
import { Check } from 'lucide-react';
import { useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { fill } from '../../../l10n/texts';
import { Logger } from '../../../utils/logger';
import { Spinner } from '../../core/spinner';
import { parseLimitInput } from './panel-format';
import { useIsMounted } from '../../core/use-is-mounted';
import './panel.css';
import { panelTexts } from './panel-texts';
import { commonTexts } from '../../common/common-texts';

const log = Logger.get('PanelDialogs');

interface PanelDialogProps {
  /** Shown as the heading; without one the first line of the content names the dialog. */
  title?: string;
  /**
   * Used only when title is undefined, as a visually hidden heading for screen readers. An empty
   * title still counts as a title and hides this one.
   */
  label?: string;
  children?: ReactNode;
  /**
   * Drawn as given: busy locks the card but not these, so the caller has to disable its own
   * buttons while a command runs.
   */
  buttons?: ReactNode;
  onDismiss(): void;
  /** A tap outside closes it (Escape always does, unless a command runs). */
  dismissOnOutside?: boolean;
  busy?: boolean;
}

/** Modal card of the product screens: dark, like the panel it opens over. */
export function PanelDialog({ title, label, children, buttons, onDismiss, dismissOnOutside = true, busy = false }: PanelDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="panel-dialog__overlay" />
        <Dialog.Content
          className="panel-dialog"
          aria-describedby={undefined}
          onInteractOutside={(event) => {
            if (!dismissOnOutside || busy) event.preventDefault();
          }}
          onEscapeKeyDown={(event) => {
            if (busy) event.preventDefault();
          }}
        >
          <DialogCloseGuard />
          {title !== undefined ? (
            <Dialog.Title className="panel-dialog__title">{title}</Dialog.Title>
          ) : (
            <Dialog.Title className="visually-hidden">{label ?? ''}</Dialog.Title>
          )}
          {children}
          {buttons && <div className="panel-dialog__buttons">{buttons}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface PanelButtonProps {
  label: string;
  onPress(): void;
  primary?: boolean;
  busy?: boolean;
  disabled?: boolean;
}

export function PanelDialogButton({ label, onPress, primary = false, busy = false, disabled = false }: PanelButtonProps) {
  // While busy the spinner takes the place of the text, so the label moves to aria-label and the
  // button keeps its accessible name.
  return (
    <button
      type="button"
      className={primary ? 'panel-dialog__button panel-dialog__button--primary' : 'panel-dialog__button'}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPress}
    >
      {busy ? <Spinner small /> : label}
    </button>
  );
}

/**
 * Runs `action` once per tap sequence: further taps are ignored until it has settled. An action
 * that hands back no promise closes the dialog at once. A failure is logged and handed to
 * `onFailure`; the dialog closes either way.
 */
function useSendOnce(action: () => Promise<void> | void, close: () => void, onFailure?: (error: unknown) => void) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const fail = (error: unknown) => {
    log.warning('命令失败', error);
    onFailure?.(error);
  };
  const run = () => {
    if (running.current) return;
    running.current = true;
    let pending: Promise<void> | void;
    try {
      pending = action();
    } catch (error) {
      pending = undefined;
      fail(error);
    }
    if (!pending) {
      running.current = false;
      close();
      return;
    }
    setBusy(true);
    pending.catch(fail).finally(() => {
      running.current = false;
      setBusy(false);
      close();
    });
  };
  return { busy, run };
}

type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * One command at a time for a dialog that stays open until the device has answered: busy while
 * it runs, further taps ignored, and the outcome handed over only while the dialog is still shown.
 */
export function useDialogCommand(): { busy: boolean; run<T>(send: () => Promise<T>, settled: (outcome: Settled<T>) => void): void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();
  const run = <T,>(send: () => Promise<T>, settled: (outcome: Settled<T>) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let sent: Promise<T>;
    try {
      sent = send();
    } catch (error) {
      sent = Promise.reject(error);
    }
    void sent
      .then(
        (value): Settled<T> => ({ ok: true, value }),
        (error: unknown): Settled<T> => ({ ok: false, error }),
      )
      .then((outcome) => {
        running.current = false;
        if (!isMounted()) return;
        setBusy(false);
        settled(outcome);
      });
  };
  return { busy, run };
}

export interface ConfirmDialogProps {
  title?: string;
  /** The question; `children` take its place when the dialog shows more than a line. */
  message?: string;
  children?: ReactNode;
  cancelLabel: string;
  /** What the first button does besides "cancel"; closing is then up to it. */
  onCancel?(): void;
  okLabel: string;
  /** Sent on "OK"; the dialog stays up (and ignores taps) until it settles. */
  onConfirm(): Promise<void> | void;
  onFailure?(error: unknown): void;
  close(): void;
}

export function ConfirmDialog({ title, message, children, cancelLabel, onCancel, okLabel, onConfirm, onFailure, close }: ConfirmDialogProps) {
  const { busy, run } = useSendOnce(onConfirm, close, onFailure);
  return (
    <PanelDialog
      title={title}
      label={message}
      onDismiss={close}
      busy={busy}
      buttons={
        <>
          <PanelDialogButton label={cancelLabel} onPress={onCancel ?? close} disabled={busy} />
          <PanelDialogButton label={okLabel} onPress={run} primary busy={busy} />
        </>
      }
    >
      {children ?? <p className="panel-dialog__message">{message}</p>}
    </PanelDialog>
  );
}

/** A line of label and value in a dialog. */
export interface DialogFact {
  readonly label: string;
  readonly value: string;
}

/** Labels on the left, their values on the right in tabular digits; a long list scrolls. */
export function DialogFacts({ facts }: { facts: readonly DialogFact[] }) {
  return (
    <dl className="panel-dialog__facts">
      {facts.map((fact) => (
        <div key={fact.label} className="panel-dialog__fact">
          <dt>{fact.label}</dt>
          <dd className="tabular">{fact.value}</dd>
        </div>
      ))}
    </dl>
  );
}

const LIGHT_LEVELS = ['lightOff', 'lightDim', 'lightBright', 'lightStrong'] as const;

export interface LightDialogProps {
  l10n: AppLocalizations;
  /** The level the device reports; none marked before it has reported one. */
  current: number | undefined;
  onPick(level: number): void;
  close(): void;
}

export function LightDialog({ l10n, current, onPick, close }: LightDialogProps) {
  return (
    <PanelDialog title={panelTexts.of(l10n).selectBrightness} onDismiss={close}>
      <div className="panel-dialog__choices" role="radiogroup" aria-label={panelTexts.of(l10n).selectBrightness}>
        {LIGHT_LEVELS.map((name, level) => {
          const selected = current === level;
          return (
            <button
              key={level}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? 'panel-dialog__choice panel-dialog__choice--selected' : 'panel-dialog__choice'}
              onClick={() => {
                close();
                onPick(level);
              }}
            >
              <span>{panelTexts.of(l10n)[name]}</span>
              {selected && <Check size={18} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </PanelDialog>
  );
}

export type TemperatureDialogProps = {
  title: string;
  okLabel: string;
  close(): void;
} & (
  | {
      /** "25.0" or "--". */
      value: string;
      lines?: undefined;
    }
  | {
      /** Several sensors, each on its own line with its unit. */
      lines: readonly DialogFact[];
      value?: undefined;
    }
);

export function TemperatureDialog({ title, value, lines, okLabel, close }: TemperatureDialogProps) {
  return (
    <PanelDialog title={title} onDismiss={close} buttons={<PanelDialogButton label={okLabel} onPress={close} primary />}>
      {lines ? (
        <DialogFacts facts={lines} />
      ) : (
        <p className="panel-dialog__figure tabular">
          {value}
          <span className="panel-dialog__figure-unit">℃</span>
        </p>
      )}
    </PanelDialog>
  );
}

/** Values a device is known to accept, inclusive, with the unit to say them in. */
interface LimitRange {
  readonly min: number;
  readonly max: number;
  readonly unit: string;
}

export interface LimitDialogProps {
  l10n: AppLocalizations;
  title: string;
  unit: string;
  /** The value the device holds now; the field starts empty before it has reported one. */
  initial: number | undefined;
  /** Characters the user may type; a longer value the device reports still shows whole. */
  maxLength: number;
  /** What the device accepts, when that is known: said after a refusal. */
  range?: LimitRange;
  /** True when the device took the value, false when it refused it; a throw means no answer. */
  onSubmit(value: number): Promise<boolean>;
  close(): void;
}

/** The fields of a dialog: Enter in any of them does what OK does. */
export function PanelForm({ onSubmit, onPointerDown, children }: { onSubmit(): void; onPointerDown?: (event: PointerEvent<HTMLFormElement>) => void; children: ReactNode }) {
  return (
    <form
      className="panel-dialog__form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      onPointerDown={onPointerDown}
    >
      {children}
      {/* With more than one field, Enter submits only through a submit button. */}
      <button type="submit" hidden tabIndex={-1} />
    </form>
  );
}

/** Characters a limit field takes: never fewer than the value the device reports, so it shows whole. */
export function limitFieldLength(maxLength: number, prefill: string): number {
  return Math.max(maxLength, prefill.length);
}

export interface LimitFieldProps {
  id?: string;
  /** Shown above the field; without one, `name` labels it for assistive technology only. */
  label?: string;
  name?: string;
  unit: string;
  value: string;
  maxLength: number;
  invalid?: boolean;
  describedBy?: string;
  disabled: boolean;
  /** The digits in the middle of the field. */
  centred?: boolean;
  onChange(text: string): void;
}

/** A digits-only field of the product dialogs, its unit inside on the right. */
export function LimitField({ id, label, name, unit, value, maxLength, invalid = false, describedBy, disabled, centred = false, onChange }: LimitFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const field = (
    <div className={invalid ? 'panel-field panel-field--error' : 'panel-field'}>
      <input
        id={inputId}
        className={centred ? 'panel-field__input panel-field__input--centred tabular' : 'panel-field__input tabular'}
        inputMode="numeric"
        autoComplete="off"
        maxLength={maxLength}
        aria-label={label === undefined ? name : undefined}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      <span className="panel-field__unit">{unit}</span>
    </div>
  );
  if (label === undefined) return field;
  return (
    <div className="panel-limit">
      <label className="panel-limit__label" htmlFor={inputId}>
        {label}
      </label>
      {field}
    </div>
  );
}

/**
 * One digits-only field; a text that is not a whole number is refused here and never sent. The
 * dialog closes once the device has taken the value; a refusal or no answer keeps it open and says so.
 */
export function LimitDialog({ l10n, title, unit, initial, maxLength, range, onSubmit, close }: LimitDialogProps) {
  const prefill = initial === undefined ? '' : String(initial);
  const fieldLength = limitFieldLength(maxLength, prefill);
  const [text, setText] = useState(prefill);
  const [error, setError] = useState<string | null>(null);
  const command = useDialogCommand();
  const id = useId();
  const submit = () => {
    if (command.busy) return;
    const parsed = parseLimitInput(text, fieldLength);
    if (!parsed.ok) {
      setError(parsed.reason === 'empty' ? panelTexts.of(l10n).pleaseEnterAValue : panelTexts.of(l10n).digitsOnly);
      return;
    }
    // The device already holds it: nothing to change.
    if (parsed.value === initial) {
      close();
      return;
    }
    command.run(
      () => onSubmit(parsed.value),
      (outcome) => {
        if (outcome.ok && outcome.value) {
          close();
        } else if (outcome.ok) {
          setError(
            range
              ? fill(panelTexts.of(l10n).refusedWithRange, { min: range.min, max: range.max, unit: range.unit })
              : panelTexts.of(l10n).theDeviceRefusedThisValue,
          );
        } else {
          log.warning('设置限值失败', outcome.error);
          // Whether it took the value is unknown: the card shows what it reports.
          setError(panelTexts.of(l10n).didNotConfirmValue);
        }
      },
    );
  };
  return (
    <PanelDialog
      title={title}
      onDismiss={close}
      busy={command.busy}
      buttons={
        <>
          <PanelDialogButton label={commonTexts.of(l10n).cancel} onPress={close} disabled={command.busy} />
          <PanelDialogButton label={commonTexts.of(l10n).ok} onPress={submit} primary busy={command.busy} />
        </>
      }
    >
      <PanelForm onSubmit={submit}>
        <LimitField
          id={id}
          name={title}
          unit={unit}
          value={text}
          maxLength={fieldLength}
          invalid={error !== null}
          describedBy={error ? `${id}-error` : undefined}
          disabled={command.busy}
          onChange={(value) => {
            setText(value);
            setError(null);
          }}
        />
        {error && (
          <p id={`${id}-error`} className="panel-field__error" role="alert">
            {error}
          </p>
        )}
      </PanelForm>
    </PanelDialog>
  );
}

export interface PermissionDialogProps {
  title: string;
  message: string;
  settingsLabel: string;
  cancelLabel: string;
  onSettings(): Promise<void>;
  close(): void;
}

export function PermissionDialog({ title, message, settingsLabel, cancelLabel, onSettings, close }: PermissionDialogProps) {
  // No failure handler is passed, so an error from onSettings is only logged and the dialog closes
  // as it does after success.
  const { busy, run } = useSendOnce(onSettings, close);
  return (
    <PanelDialog
      title={title}
      onDismiss={close}
      busy={busy}
      buttons={
        <>
          <PanelDialogButton label={cancelLabel} onPress={close} disabled={busy} />
          <PanelDialogButton label={settingsLabel} onPress={run} primary busy={busy} />
        </>
      }
    >
      <p className="panel-dialog__message">{message}</p>
    </PanelDialog>
  );
}
