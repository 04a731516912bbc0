import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceAliasService } from '../../data/services/device-alias-service';
import { PreferenceStore } from '../../data/services/preference-store';
import { Device } from '../../domain/models/device/device';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { Logger } from '../../utils/logger';
import { DeviceItem } from './device-item';
import { LONG_PRESS_MS } from './use-long-press';

const SN = 'd3e0a0000100000003';

function device(status: string, sn = SN): Device {
  return new Device({
    id: '3',
    deviceSn: sn,
    deviceId: 'AA:03',
    deviceName: '40kW Mobile Charger',
    deviceType: '40kW Mobile Charger',
    deviceCode: '0010',
    status,
    showImage: '/x.png',
  });
}

function renderCard(record: Device, handlers = { onTap: vi.fn(), onLongPress: vi.fn() }) {
  const view = render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <ul>
        <DeviceItem device={record} {...handlers} />
      </ul>
    </AppLocalizationsContext.Provider>,
  );
  return { ...view, handlers };
}

describe('DeviceItem', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    Logger.setSink(null);
    prefs = new MemoryPreferences({ device_aliases_by_sn: JSON.stringify({ [SN]: 'Garage charger' }) });
    PreferenceStore.configure(prefs);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['online', 'Connected', true],
    ['offline', 'Disconnected', true],
    ['connecting', 'Connecting', false],
  ])('status %s shows "%s" (chip: %s)', async (status, text, chip) => {
    const { container } = renderCard(device(status));
    expect(await screen.findByText('Garage charger')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(container.querySelector('.conn-chip') !== null).toBe(chip);
  });

  it('shows the catalogue name on both lines without an alias, and reloads when given another serial number', async () => {
    const { container, rerender } = renderCard(device('offline', 'other-sn'));
    await act(async () => {});
    expect(container.querySelector('.device-card__name')).toHaveTextContent('40kW Mobile Charger');
    expect(container.querySelector('.device-card__subtitle')).toHaveTextContent('40kW Mobile Charger');
    rerender(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <ul>
          <DeviceItem device={device('offline')} onTap={vi.fn()} onLongPress={vi.fn()} />
        </ul>
      </AppLocalizationsContext.Provider>,
    );
    expect(await screen.findByText('Garage charger')).toBeInTheDocument();
  });

  it('a long press does not also tap; a short press taps', async () => {
    await DeviceAliasService.instance.getAlias(SN);
    vi.useFakeTimers();
    const { handlers } = renderCard(device('offline'));
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect([handlers.onLongPress.mock.calls.length, handlers.onTap.mock.calls.length]).toEqual([1, 0]);

    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // The context-menu gesture (Android long press, right click) counts once.
    fireEvent.contextMenu(card);
    expect([handlers.onLongPress.mock.calls.length, handlers.onTap.mock.calls.length]).toEqual([2, 1]);
  });
});
