import { useCallback, useEffect, useState } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { commonTexts } from '../../common/common-texts';
import { useDialogs } from '../../core/dialog-host';
import type { BaseDeviceDetailViewModel } from '../../device-common/base-device-detail-view-model';
import { commandTexts } from './command-texts';
import { ConfirmDialog } from './panel-dialogs';
import { FloatingActionButton, panelNotices } from './panel-parts';
import { StartStopCommand, type StartStopSend } from './start-stop-command';
import { useModelValue } from './use-model-value';

/** What the control offers now; null hides it. */
interface StartStopOffer {
  readonly action: 'start' | 'stop';
  readonly enabled: boolean;
}

/** The screen's start/stop command, kept for as long as the screen shows this model. */
export function useStartStopCommand(model: BaseDeviceDetailViewModel, send: StartStopSend): StartStopCommand {
  const [held, setHeld] = useState(() => ({ model, command: new StartStopCommand(model, send, panelNotices) }));
  let current = held;
  if (held.model !== model) {
    current = { model, command: new StartStopCommand(model, send, panelNotices) };
    setHeld(current);
  }
  const command = current.command;
  useEffect(() => () => command.cancel(), [command]);
  return command;
}

/** "Stop the transfer?": OK sends the stop, and the control shows it busy from there. */
export function StopTransferDialog({ command, l10n, close }: { command: StartStopCommand; l10n: AppLocalizations; close(): void }) {
  const texts = commandTexts.of(l10n);
  return (
    <ConfirmDialog
      title={texts.stopTitle}
      message={texts.stopQuestion}
      cancelLabel={commonTexts.of(l10n).cancel}
      okLabel={commonTexts.of(l10n).ok}
      onConfirm={() => void command.run(false, l10n)}
      close={close}
    />
  );
}

/** A tap on the control: a start goes out at once, a stop only once the user has confirmed it. */
export function useStartStopPress(command: StartStopCommand, l10n: AppLocalizations): (action: StartStopOffer['action']) => void {
  const dialogs = useDialogs();
  return useCallback(
    (action) => {
      if (action === 'start') {
        void command.run(true, l10n);
        return;
      }
      void dialogs.show<void>((close) => <StopTransferDialog command={command} l10n={l10n} close={() => close()} />);
    },
    [command, dialogs, l10n],
  );
}

export interface StartStopControlProps {
  command: StartStopCommand;
  offer: StartStopOffer | null;
  l10n: AppLocalizations;
  /** A tap on an enabled control that is not busy; stopping asks first. */
  onPress(action: StartStopOffer['action']): void;
}

/**
 * The one start/stop control of the product screens: pinned at the bottom, green to start, red to
 * stop, grey while it offers nothing, busy from the tap until the device has reported again.
 */
export function StartStopControl({ command, offer, l10n, onPress }: StartStopControlProps) {
  const busy = useModelValue(command, (c) => c.busy);
  if (!offer) return null;
  const texts = commandTexts.of(l10n);
  const tone = !offer.enabled ? 'grey' : offer.action === 'stop' ? 'red' : 'green';
  return (
    <FloatingActionButton
      label={offer.action === 'stop' ? texts.stop : texts.start}
      tone={tone}
      enabled={offer.enabled}
      busy={busy}
      onPress={() => {
        if (!command.busy && offer.enabled) onPress(offer.action);
      }}
    />
  );
}
