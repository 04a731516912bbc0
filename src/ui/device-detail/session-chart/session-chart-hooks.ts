import { useEffect } from 'react';
import type { SessionHistory } from '../../../data/services/session-history';
import type { ChangeNotifier } from '../../../utils/change-notifier';
import { summaryOfSample } from '../../common/device-state-board';
import type { DeviceStateBoard } from '../../common/device-states';
import type { BaseDeviceDetailViewModel } from '../../device-common/base-device-detail-view-model';
import type { SessionChartProfile } from './session-samplers';

/** The live or stored session a chart draws. */
export type { SessionHistory };

/** Feeds the device's history from each status the model reports, for as long as the screen is shown. */
export function useSessionSampler<F>(
  model: SampledModel & F,
  deviceId: string,
  history: SessionHistory,
  profile: SessionChartProfile<F>,
  states: DeviceStateBoard,
): void {
  useEffect(() => {
    const take = () => {
      const sample = profile.sample(model);
      if (!sample) return;
      const now = Date.now();
      history.record(sample, now);
      // The home card of this device follows its screen.
      states.report(deviceId, summaryOfSample(sample, profile.isDischarging?.(model) ?? false, now));
    };
    model.addListener(take);
    const stopCommands = model.addCommandListener((functionCode, data) => {
      if (profile.isStopCommand(functionCode, data)) history.noteStopRequested(Date.now());
    });
    return () => {
      model.removeListener(take);
      stopCommands();
    };
  }, [model, deviceId, history, profile, states]);
}

/** What the chart needs of a product model: its status notifications and the commands it writes. */
export type SampledModel = ChangeNotifier & Pick<BaseDeviceDetailViewModel, 'addCommandListener'>;
