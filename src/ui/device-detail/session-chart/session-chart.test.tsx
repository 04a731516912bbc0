/*
 * Renders the whole chart section over a minimal model and checks that new points change the
 * figures without a React commit. Each `status` call notifies the sampler, which records a sample
 * at the mocked time; the figures then write their text straight into the page. A `Profiler`
 * around the section counts commits, so the test can tell such writes from real renders.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../../l10n/localizations-context';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { testDependencies, WithDependencies } from '../../../testing/test-dependencies';
import { Navigator } from '../../core/navigator';
import { SessionChartSection } from './session-chart';
import { D33_SESSION, type D33Fields } from './session-samplers';

/** A product model as far as the chart reads it: status fields and a notification per status. */
class StatusModel extends ChangeNotifier implements D33Fields {
  runState?: number;
  voltage?: number;
  current?: number;
  vehicleSoc?: number;
  /**
   * The sampler calls the returned function when it unmounts, so a function has to come back even
   * though no command is ever reported.
   */
  addCommandListener(): () => void {
    return () => {};
  }
  status(fields: D33Fields): void {
    // The fields go in before the notification because the sampler reads them from the model while
    // it is being notified.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

describe('session chart section', () => {
  let now = 1_700_000_000_000;
  beforeEach(() => {
    // The sampler stamps samples with `Date.now()`, so moving `now` sets the spacing of the
    // points.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows each point in its figures without rendering the screen again', () => {
    const model = new StatusModel();
    let commits = 0;
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <WithDependencies deps={testDependencies()}>
          <Navigator>
            <Profiler id="chart" onRender={() => commits++}>
              <SessionChartSection model={model} deviceId="dev-1" profile={D33_SESSION} l10n={new AppLocalizationsEn()} />
            </Profiler>
          </Navigator>
        </WithDependencies>
      </AppLocalizationsContext.Provider>,
    );
    const figures = screen.getByTestId('session-figures');
    // Without points the value is two dashes, and the unit's own span follows with no space
    // between.
    expect(screen.getByTestId('session-energy').textContent).toBe('--kWh');
    expect(screen.getByTestId('session-duration').textContent).toBe('--h');
    expect(figures.dataset.points).toBe('0');

    // 3.3 kW: 330.0 V × 10.0 A in tenths.
    const charging = { runState: 1, voltage: 3300, current: 100, vehicleSoc: 40 };
    act(() => model.status(charging));
    // The first point brings the session's state.
    expect(screen.getByTestId('session-state').textContent).toBe('Live');
    expect(figures.dataset.points).toBe('1');
    // The baseline is taken after the first point, since that one does render: it brings in the
    // state label and the legend.
    const settled = commits;

    for (let i = 1; i <= 40; i++) {
      now += 3000;
      // The SOC climbs by 0.1 a step, from 40.1 to 44, so the samples differ and still cause no
      // commit.
      act(() => model.status({ ...charging, vehicleSoc: 40 + i / 10 }));
    }
    expect(commits).toBe(settled);
    expect(figures.dataset.points).toBe('41');
    // 120 s at 3.3 kW.
    expect(screen.getByTestId('session-energy').textContent).toBe('0.11kWh');
    // 40 steps of 3 s make 120 s: 3.3 kW × 120 / 3600 is 0.11 kWh, and 120,000 ms is 2 whole
    // minutes, written 0:02.
    expect(screen.getByTestId('session-duration').textContent).toBe('0:02h');

    // The end of the transfer is a change of what the section shows: one render.
    now += 3000;
    act(() => model.status({ ...charging, runState: 0, current: 0 }));
    // Of the values the section selects from the history, `live` is the one that flips here, so a
    // single commit is expected.
    expect(commits).toBe(settled + 1);
    expect(screen.getByTestId('session-state').textContent).toBe('Ended');
  });
});
