import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../../data/services/preference-store';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { Logger } from '../../utils/logger';
import { DialogHost } from '../core/dialog-host';
import { HomeDevices } from './home-devices';
import { binding, FakeDeviceRepository, quietManager, serviceDown } from './home-test-doubles';
import { HomedevicesViewmodel } from './homedevices-viewmodel';
import { TransportFailure, CaughtFailure } from '../../data/services/api/api-failures';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { AppLocalizationsZh } from '../../l10n/app-localizations';

const en = new AppLocalizationsEn();

function renderTab(vm: HomedevicesViewmodel, l10n: AppLocalizationsEn | AppLocalizationsZh = en) {
  return render(
    <AppLocalizationsContext.Provider value={l10n}>
      <DialogHost>
        <HomeDevices viewModel={vm} refreshCount={0} onInit={(l10n) => void vm.init(l10n)} onOpenDetail={vi.fn()} onAddDevice={vi.fn()} />
      </DialogHost>
    </AppLocalizationsContext.Provider>,
  );
}

describe('HomeDevices', () => {
  beforeEach(() => {
    Logger.setSink(null);
    PreferenceStore.configure(new MemoryPreferences());
  });

  it('a long list drawn in steps still ends with every card', async () => {
    const repo = new FakeDeviceRepository();
    repo.lists = [Array.from({ length: 60 }, (_, i) => binding(i + 1, `sn-${i}`, '0010'))];
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    const { container } = renderTab(vm);
    expect(await screen.findByRole('heading', { name: 'My Devices' })).toBeInTheDocument();
    await act(async () => {});
    expect(container.querySelectorAll('.device-card')).toHaveLength(60);
    vm.dispose();
  });

  it('a failed first load offers retry beside the add button; retry brings the list', async () => {
    const repo = new FakeDeviceRepository();
    repo.lists = [serviceDown(), [binding(1, 'sn-1', '0101')]];
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    renderTab(vm);
    expect(await screen.findByText('Could not load your devices')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Device' })).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(await screen.findByText('Outdoor Mobile Energy Storage 5kWh', { selector: '.device-card__name' })).toBeInTheDocument();
    expect(screen.queryByText('Could not load your devices')).toBeNull();
    vm.dispose();
  });

  it.each([
    [en, 'Offline · devices from last sync', 'Retry'],
    [new AppLocalizationsZh(), '离线 · 显示上次同步的设备', '重试'],
  ])('without the cloud the cached devices are listed under a quiet offline line (%#)', async (l10n, line, retry) => {
    const cache = new BoundDevicesCache();
    await cache.save('7', [binding(1, 'd3e0a000011000000a', '0011')]);
    const repo = new FakeDeviceRepository();
    repo.lists = [new TransportFailure('fetch failed')];
    const vm = new HomedevicesViewmodel(quietManager(), repo, { cache, userId: () => '7' });
    const { container } = renderTab(vm, l10n);
    expect(await screen.findByRole('status')).toHaveTextContent(line);
    expect(screen.getByRole('button', { name: retry })).toBeEnabled();
    expect(container.querySelectorAll('.device-card')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    vm.dispose();
  });

  it('a malformed list shows the generic failure text, never the developer text', async () => {
    const repo = new FakeDeviceRepository();
    repo.lists = [new CaughtFailure('获取设备列表失败: ShapeFailure: DeviceBind: "id" must be an integer, got text', null)];
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    const { container } = renderTab(vm);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load your devices');
    expect(container.textContent).not.toMatch(/ShapeFailure|DeviceBind|Exception/);
    vm.dispose();
  });
});
