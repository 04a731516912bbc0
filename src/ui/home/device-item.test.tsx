/*
 * Renders the device card as the list does and checks its two text lines, its connection badge,
 * its redraw on a language switch and its press handling. The helpers build a record and mount it
 * with the dependencies and the language the card reads from context. Expected texts are written
 * out in full, because the name line and the subtitle swap their content depending on the alias.
 * The press test uses fake timers to stop right at the long-press limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../domain/models/device/device';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { DeviceItem } from './device-item';
import { LONG_PRESS_MS } from './use-long-press';
import { testDependencies, WithDependencies } from '../../testing/test-dependencies';

// The cards read the devices' last states from the app's board.
const deps = testDependencies();

const SN = 'd3e0a0000100000003';

/**
 * The product name on the card is looked up from deviceCode, not from deviceName, so '0010' is
 * what decides the expected text.
 */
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

/**
 * Returns the handlers with the view, so a test can count calls on the mocks made by default. The
 * default alias keeps the name line fixed for tests that look at something else.
 */
function renderCard(record: Device, alias: string | null = 'Garage charger', handlers = { onTap: vi.fn(), onLongPress: vi.fn() }) {
  const view = render(
    <WithDependencies deps={deps}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <ul>
          <DeviceItem device={record} alias={alias} {...handlers} />
        </ul>
      </AppLocalizationsContext.Provider>
    </WithDependencies>,
  );
  return { ...view, handlers };
}

describe('DeviceItem', () => {
  // Restores the clock even when the press test fails halfway, so later tests do not run on fake
  // timers.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['online', 'Connected', 'conn-chip conn-chip--online'],
    ['offline', 'Disconnected', 'conn-chip'],
    ['connecting', 'Connecting', null],
  ])('status %s shows "%s" (chip: %s)', (status, text, chip) => {
    const { container } = renderCard(device(status));
    expect(container.querySelector('.device-card__name')).toHaveTextContent('Garage charger');
    expect(screen.getByText(text)).toBeInTheDocument();
    // A connecting device gets a plain span without the chip class, so the query finds nothing and
    // the expected value is null. The whole class string is compared, which also catches a
    // leftover online modifier.
    expect(container.querySelector('.conn-chip')?.className ?? null).toBe(chip);
  });

  it.each([
    // Without an alias the product name carries the serial number's last four characters.
    [null, SN, '40kW Mobile Charger · 0003', '40kW Mobile Charger'],
    ['', SN, '40kW Mobile Charger · 0003', '40kW Mobile Charger'],
    // An alias is the first line; the product and the serial tail move under it.
    ['Garage charger', SN, 'Garage charger', '40kW Mobile Charger · 0003'],
    // A short or missing serial number is shown as it is.
    [null, 'AB1', '40kW Mobile Charger · AB1', '40kW Mobile Charger'],
    ['Van', '', 'Van', '40kW Mobile Charger'],
  ])('alias %j, serial number %j: "%s" over "%s"', (alias, sn, first, second) => {
    const { container } = renderCard(device('offline', sn), alias);
    // The serial tail sits in a nested span inside the name, and the match covers the text of
    // both.
    expect(container.querySelector('.device-card__name')).toHaveTextContent(first, { normalizeWhitespace: true });
    // An exact comparison, since toHaveTextContent accepts a substring and would miss a serial
    // tail wrongly repeated in the subtitle.
    expect(container.querySelector('.device-card__subtitle')?.textContent).toBe(second);
  });

  it('a language switch redraws both lines, whatever language the record was loaded in', () => {
    const record = device('online');
    const card = (l10n: AppLocalizationsEn | AppLocalizationsZh) => (
      <WithDependencies deps={deps}>
        <AppLocalizationsContext.Provider value={l10n}>
          <ul>
            <DeviceItem device={record} alias={null} onTap={vi.fn()} onLongPress={vi.fn()} />
          </ul>
        </AppLocalizationsContext.Provider>
      </WithDependencies>
    );
    const { container, rerender } = render(card(new AppLocalizationsEn()));
    // The same record is drawn again and only the language around it changes. Its stored name
    // stays English, so the Chinese text can come only from the lookup by device code.
    rerender(card(new AppLocalizationsZh()));
    expect(container.querySelector('.device-card__name')).toHaveTextContent('40kW 移动充电机');
    expect(container.querySelector('.device-card__subtitle')).toHaveTextContent('40kW 移动充电机');
    expect(screen.getByText('已连接')).toBeInTheDocument();
  });

  it('a long press does not also tap; a short press taps', () => {
    vi.useFakeTimers();
    const { handlers } = renderCard(device('offline'));
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // Reaching the limit fires the long press while the pointer is still down.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(card);
    // Browsers send a click after the pointer is released. This one belongs to the long press and
    // must be swallowed, hence one long press and no tap.
    fireEvent.click(card);
    expect([handlers.onLongPress.mock.calls.length, handlers.onTap.mock.calls.length]).toEqual([1, 0]);

    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of the limit, so the release ends a tap and the click counts.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // The context-menu gesture (Android long press, right click) counts once.
    fireEvent.contextMenu(card);
    // Totals over the whole test: the long press and the context menu make two, the short press
    // makes one tap.
    expect([handlers.onLongPress.mock.calls.length, handlers.onTap.mock.calls.length]).toEqual([2, 1]);
  });
});
