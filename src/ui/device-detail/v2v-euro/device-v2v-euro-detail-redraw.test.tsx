import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../../l10n/localizations-context';
import { Navigator } from '../../core/navigator';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DeviceV2VEuroDetail } from './device-v2v-euro-detail';
import { testDependencies, WithDependencies } from '../../../testing/test-dependencies';
import { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';

// The first render loads the screen's whole module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const iconRenders = vi.hoisted(() => ({ labels: [] as string[] }));

vi.mock('../../common/status-icon', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../common/status-icon')>();
  const { memo } = await import('react');
  // The memo wrapper keeps the plain component in `type`.
  const Inner = (actual.StatusIcon as unknown as { type: (props: import('../../common/status-icon').StatusIconProps) => import('react').ReactElement }).type;
  return {
    ...actual,
    StatusIcon: memo(function CountedStatusIcon(props: import('../../common/status-icon').StatusIconProps) {
      iconRenders.labels.push(props.label);
      return Inner(props);
    }),
  };
});

// A transfer under way: inputMode 2, outputStatus 2, runStatus 4; temperatures at offsets 25–34.
const RUNNING = Uint8Array.from(
  (
    '02 02 04 00 00 00 00 00 00 00 00 01 01 10 0e 2c 01 7b 00 1e 55 3a 00 7d 00 ' +
    '19 1a 1b 1c 1d 1e 1f 20 21 2d 0a 00 20 00 28 00 01 00 ' +
    '1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 01 00 01 00 01 00 00 00 00 00 00'
  ).split(' '),
  (b) => Number.parseInt(b, 16),
);

describe('redraws', () => {
  it('an unchanged status frame commits nothing; a new temperature redraws only its icon', () => {
    const link = new FakeLink();
    const device = testDevice();
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    let commits = 0;
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <WithDependencies deps={testDependencies()}>
          <Navigator>
            <Profiler id="euro" onRender={() => commits++}>
              <DeviceV2VEuroDetail createModel={() => model} deviceRepository={{} as DeviceRepository} onBack={() => {}} />
            </Profiler>
          </Navigator>
        </WithDependencies>
      </AppLocalizationsContext.Provider>,
    );
    expect(RUNNING).toHaveLength(72);
    act(() => link.deliver(0x0a, RUNNING));
    const settled = commits;
    act(() => link.deliver(0x0a, RUNNING));
    act(() => link.deliver(0x0a, RUNNING));
    expect(commits).toBe(settled);

    iconRenders.labels.length = 0;
    const hotter = RUNNING.slice();
    hotter[34] = 0x30; // module Tin 48 ℃, now the highest
    act(() => link.deliver(0x0a, hotter));
    expect(commits).toBe(settled + 1);
    expect(iconRenders.labels).toEqual(['Temperature']);
  });
});
