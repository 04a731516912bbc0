/*
 * Renders the device list tab over a real view model, with a fake repository supplying the cloud's
 * answers and an in-memory preference store behind local names and cached lists. Rendering
 * triggers the view model's init, which loads the first answer, passes it to the device manager
 * and notifies the screen, so assertions wait for the DOM instead of awaiting init. The cases
 * cover drawing a long list in batches, local names, and the empty, failed and offline states.
 * Each test ends by disposing its view model, which detaches it from the manager and makes late
 * callbacks return early.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { Logger } from '../../utils/logger';
import { DialogHost } from '../core/dialog-host';
import { CARD_BATCH, HomeDevices } from './home-devices';
import { CARD_PITCH_PX, firstFrameCards, LIST_TOP_PX } from './first-frame-cards';
import { DeviceAliasService } from '../../data/services/device-alias-service';
import { deviceFromBinding } from '../../config/device-config';
import { binding, FakeDeviceRepository, quietManager, serviceDown } from '../../testing/home-test-doubles';
import { HomedevicesViewmodel } from './home-devices-view-model';
import { TransportFailure, CaughtFailure } from '../../data/repositories/cloud-failures';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { AppLocalizationsZh } from '../../l10n/app-localizations';
import { testDependencies, WithDependencies } from '../../testing/test-dependencies';

/**
 * Replaced before each test. Alias services and caches receive a function that reads this variable
 * when called, so they open the current test's store.
 */
let preferences: PreferenceStoreOpener;

const en = new AppLocalizationsEn();
// The cards read the devices' last states from the app's board.
const deps = testDependencies();

/**
 * Both the first render and later rerenders use this same tree, so React updates the mounted tab
 * instead of mounting a new one. The init promise is deliberately not awaited.
 */
function tab(vm: HomedevicesViewmodel, l10n: AppLocalizationsEn | AppLocalizationsZh, refreshCount: number, aliases: DeviceAliasService) {
  return (
    <WithDependencies deps={deps}>
      <AppLocalizationsContext.Provider value={l10n}>
        <DialogHost>
          <HomeDevices viewModel={vm} refreshCount={refreshCount} onInit={(l10n) => void vm.init(l10n)} onOpenDetail={vi.fn()} onAddDevice={vi.fn()} aliasService={aliases} />
        </DialogHost>
      </AppLocalizationsContext.Provider>
    </WithDependencies>
  );
}

/**
 * The default alias service is created anew on each call. A test that sets names itself passes its
 * own instance, so that the screen and the test share one.
 */
function renderTab(vm: HomedevicesViewmodel, l10n: AppLocalizationsEn | AppLocalizationsZh = en, aliases = new DeviceAliasService(() => preferences.open())) {
  const view = render(tab(vm, l10n, 0, aliases));
  /** Back from a product screen. */
  const returned = (refreshCount: number) => view.rerender(tab(vm, l10n, refreshCount, aliases));
  return { ...view, returned };
}

/** Each card's first line: the alias, else the product name with the serial tail. */
const firstLines = (container: HTMLElement) => [...container.querySelectorAll('.device-card__name')].map((e) => e.textContent);

describe('HomeDevices', () => {
  beforeEach(() => {
    Logger.setSink(null);
    // A fresh store per test keeps aliases and cached lists from leaking into the next one.
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
  });

  it('a long list shows a screenful first, then every card in list order', async () => {
    const repo = new FakeDeviceRepository();
    // Binding ids start at 1 and serials at 0, so the card for id 1 carries sn-0.
    repo.lists = [Array.from({ length: 200 }, (_, i) => binding(i + 1, `sn-${i}`, '0010'))];
    // Frames come when the test says so: a slow machine must not draw batches before the first look.
    const frames: FrameRequestCallback[] = [];
    // The callback is queued, not run. push returns the new queue length, which serves as a
    // non-zero frame handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    const { container } = renderTab(vm);
    expect(await screen.findByRole('heading', { name: 'My Devices' })).toBeInTheDocument();
    const cards = () => container.querySelectorAll('.device-card').length;
    await waitFor(() => expect(cards()).toBeGreaterThan(0));
    const first = cards();
    expect(first).toBe(firstFrameCards(window.innerHeight));
    // The first batch must reach the bottom of the window, so no blank space shows below it before
    // the next frame.
    expect(LIST_TOP_PX + first * CARD_PITCH_PX).toBeGreaterThanOrEqual(window.innerHeight);
    expect(first).toBeLessThan(20);
    // Card totals after each frame. If the first draw gave 10 cards and a batch were 50, this
    // would hold 60, 110, 160, 200.
    const counts: number[] = [];
    // The cap of 20 stops the loop if the list stalls. It also means a CARD_BATCH below 10 could
    // not reach 200 cards in time and would fail the test.
    for (let frame = 0; frame < 20 && cards() < 200; frame++) {
      await act(async () => {
        // splice(0) empties the queue before any callback runs, so a frame requested by a callback
        // waits for the next pass and each pass stays one frame.
        for (const callback of frames.splice(0)) callback(performance.now());
      });
      counts.push(cards());
    }
    raf.mockRestore();
    // At most one batch a frame.
    expect(counts).toEqual(Array.from({ length: Math.ceil((200 - first) / CARD_BATCH) }, (_, i) => Math.min(200, first + (i + 1) * CARD_BATCH)));
    expect([...container.querySelectorAll('.device-card')].map((card) => card.getAttribute('data-sn'))).toEqual(
      Array.from({ length: 200 }, (_, i) => `sn-${i}`),
    );
    vm.dispose();
  });

  it('local names are read for the whole list, and again on return from a product screen', async () => {
    const aliases = new DeviceAliasService(() => preferences.open());
    await aliases.setAlias('sn-0', 'Garage charger');
    const repo = new FakeDeviceRepository();
    repo.lists = [[binding(1, 'sn-0', '0010'), binding(2, 'sn-1', '0101')]];
    const manager = quietManager();
    const vm = new HomedevicesViewmodel(manager, repo);
    const { container, returned } = renderTab(vm, en, aliases);
    await waitFor(() => expect(firstLines(container)).toEqual(['Garage charger', 'Outdoor Mobile Energy Storage 5kWh · sn-1']));

    // Renamed on the product screen: shown once the user is back.
    await aliases.setAlias('sn-1', 'Cabin battery');
    // An empty alias clears the name, so the card falls back to its product name and serial tail.
    await aliases.setAlias('sn-0', '');
    // The count goes from 0 to 1 while the view model and alias service stay the same; this stands
    // for the return that makes the names be read again.
    returned(1);
    await waitFor(() => expect(firstLines(container)).toEqual(['40kW Mobile Charger · sn-0', 'Cabin battery']));

    // The same binding under another serial number never shows the old number's name.
    await act(async () => manager.updateDeviceList([deviceFromBinding(binding(2, 'sn-2', '0101'), en)]));
    // Checked straight after the update, before pending reads settle, because a stale name could
    // show for just one render. The empty act below then flushes those reads, and the second check
    // covers their result.
    expect(firstLines(container)).toEqual(['Outdoor Mobile Energy Storage 5kWh · sn-2']);
    await act(async () => {});
    expect(firstLines(container)).toEqual(['Outdoor Mobile Energy Storage 5kWh · sn-2']);
    vm.dispose();
  });

  it('an empty list explains itself beside the add button; a failed load shows its failure instead', async () => {
    const repo = new FakeDeviceRepository();
    // One successful answer holding no bindings, which differs from a failed load: loadFailed
    // stays false.
    repo.lists = [[]];
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    renderTab(vm);
    expect(await screen.findByTestId('home-empty')).toHaveTextContent('No devices yet. Add one nearby to see and control it here.');
    expect(screen.getByRole('button', { name: 'Add Device' })).toBeInTheDocument();
    vm.dispose();
  });

  it('a failed first load offers retry beside the add button; retry brings the list', async () => {
    const repo = new FakeDeviceRepository();
    // The first load takes the failure and the retry takes the list. With no offline source given,
    // the failure has no cached list to fall back on.
    repo.lists = [serviceDown(), [binding(1, 'sn-1', '0101')]];
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    renderTab(vm);
    expect(await screen.findByText('Could not load your devices')).toBeInTheDocument();
    expect(screen.queryByTestId('home-empty')).toBeNull();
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
    const cache = new BoundDevicesCache(() => preferences.open());
    // Saved under the same account id that userId returns below, since the cache is read per
    // account.
    await cache.save('7', [binding(1, 'd3e0a000011000000a', '0011')]);
    const repo = new FakeDeviceRepository();
    // The manager's list is still empty when this failure arrives, which is the condition for
    // reading the cache.
    repo.lists = [new TransportFailure('fetch failed')];
    const vm = new HomedevicesViewmodel(quietManager(), repo, { cache, userId: () => '7' });
    const { container } = renderTab(vm, l10n);
    expect(await screen.findByRole('status')).toHaveTextContent(line);
    expect(screen.getByRole('button', { name: retry })).toBeEnabled();
    expect(container.querySelectorAll('.device-card')).toHaveLength(1);
    // Cached cards are announced as a status; the alert role is kept for a failure with nothing to
    // list.
    expect(screen.queryByRole('alert')).toBeNull();
    vm.dispose();
  });

  it('a malformed list shows the generic failure text, never the developer text', async () => {
    const repo = new FakeDeviceRepository();
    repo.lists = [new CaughtFailure('获取设备列表失败: ShapeFailure: DeviceBind: "id" must be an integer, got text', null)];
    const vm = new HomedevicesViewmodel(quietManager(), repo);
    const { container } = renderTab(vm);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load your devices');
    // Searches the whole tab, not just the alert. It runs after the alert has appeared, since an
    // unfinished load would pass it trivially.
    expect(container.textContent).not.toMatch(/ShapeFailure|DeviceBind|Exception/);
    vm.dispose();
  });
});
