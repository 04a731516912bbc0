import * as Dialog from '@radix-ui/react-dialog';
import { DialogCloseGuard } from '../../common/dialog-close-guard';
import { Check } from 'lucide-react';
import { useId, useRef, useState, type ReactNode } from 'react';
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
  label?: string;
  children?: ReactNode;
  buttons?: ReactNode;
  onDismiss(): void;
  /** A tap outside closes it (Escape always does, unless a command runs). */
  dismissOnOutside?: boolean;
  busy?: boolean;
}

/** Modal card of the product screens: dark, like the panel it opens over. */
function PanelDialog({ title, label, children, buttons, onDismiss, dismissOnOutside = true, busy = false }: PanelDialogProps) {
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

function PanelDialogButton({ label, onPress, primary = false, busy = false, disabled = false }: PanelButtonProps) {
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
 * Runs `action` once per tap sequence: further taps are ignored until it has settled. A failure
 * is logged and handed to `onFailure`; the dialog closes either way.
 */
function useSendOnce(action: () => Promise<void> | void, close: () => void, onFailure?: (error: unknown) => void) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        log.warning('命令失败', error);
        onFailure?.(error);
      })
      .finally(() => {
        running.current = false;
        setBusy(false);
        close();
      });
  };
  return { busy, run };
}

export interface ConfirmDialogProps {
  title?: string;
  message: string;
  cancelLabel: string;
  okLabel: string;
  /** Sent on "OK"; the dialog stays up (and ignores taps) until it settles. */
  onConfirm(): Promise<void> | void;
  onFailure?(error: unknown): void;
  close(): void;
}

export function ConfirmDialog({ title, message, cancelLabel, okLabel, onConfirm, onFailure, close }: ConfirmDialogProps) {
  const { busy, run } = useSendOnce(onConfirm, close, onFailure);
  return (
    <PanelDialog
      title={title}
      label={message}
      onDismiss={close}
      busy={busy}
      buttons={
        <>
          <PanelDialogButton label={cancelLabel} onPress={close} disabled={busy} />
          <PanelDialogButton label={okLabel} onPress={run} primary busy={busy} />
        </>
      }
    >
      <p className="panel-dialog__message">{message}</p>
    </PanelDialog>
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

export interface TemperatureDialogProps {
  title: string;
  /** "25.0" or "--". */
  value: string;
  okLabel: string;
  close(): void;
}

export function TemperatureDialog({ title, value, okLabel, close }: TemperatureDialogProps) {
  return (
    <PanelDialog title={title} onDismiss={close} buttons={<PanelDialogButton label={okLabel} onPress={close} primary />}>
      <p className="panel-dialog__figure tabular">
        {value}
        <span className="panel-dialog__figure-unit">℃</span>
      </p>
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

/**
 * One digits-only field; a text that is not a whole number is refused here and never sent. The
 * dialog closes once the device has taken the value; a refusal or no answer keeps it open and says so.
 */
export function LimitDialog({ l10n, title, unit, initial, maxLength, range, onSubmit, close }: LimitDialogProps) {
  const prefill = initial === undefined ? '' : String(initial);
  const fieldLength = Math.max(maxLength, prefill.length);
  const [text, setText] = useState(prefill);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();
  const id = useId();
  const submit = () => {
    if (running.current) return;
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
    running.current = true;
    setBusy(true);
    onSubmit(parsed.value)
      .then(
        (accepted) => {
          if (!isMounted()) return;
          if (accepted) {
            close();
            return;
          }
          setError(
            range
              ? fill(panelTexts.of(l10n).refusedWithRange, { min: range.min, max: range.max, unit: range.unit })
              : panelTexts.of(l10n).theDeviceRefusedThisValue,
          );
        },
        (failure: unknown) => {
          log.warning('设置限值失败', failure);
          // Whether it took the value is unknown: the card shows what it reports.
          if (isMounted()) setError(panelTexts.of(l10n).didNotConfirmValue);
        },
      )
      .finally(() => {
        running.current = false;
        if (isMounted()) setBusy(false);
      });
  };
  return (
    <PanelDialog
      title={title}
      onDismiss={close}
      busy={busy}
      buttons={
        <>
          <PanelDialogButton label={commonTexts.of(l10n).cancel} onPress={close} disabled={busy} />
          <PanelDialogButton label={commonTexts.of(l10n).ok} onPress={submit} primary busy={busy} />
        </>
      }
    >
      <form
        className="panel-dialog__form"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <div className={error ? 'panel-field panel-field--error' : 'panel-field'}>
          <input
            id={id}
            className="panel-field__input tabular"
            inputMode="numeric"
            autoComplete="off"
            maxLength={fieldLength}
            aria-label={title}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            value={text}
            disabled={busy}
            onChange={(event) => {
              setText(event.target.value);
              setError(null);
            }}
          />
          <span className="panel-field__unit">{unit}</span>
        </div>
        {error && (
          <p id={`${id}-error`} className="panel-field__error" role="alert">
            {error}
          </p>
        )}
      </form>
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
