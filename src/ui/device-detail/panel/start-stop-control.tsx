import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { BaseDeviceDetailViewModel } from '../../device-common/base-device-detail-view-model';
import { commandTexts } from './command-texts';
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
