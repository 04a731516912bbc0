/*
 * Checks the charge history from the day totals and CSV text up to the two pages. The plain
 * functions are called directly with hand-built records; the pages are rendered over an in-memory
 * reader and file port, so a test can swap the stored records or make an export fail and watch
 * what the screen says. A fixed local time is passed in as the clock, which keeps day boundaries
 * and file names the same on any run date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CSV_HEADER, chargeHistoryCsv, csvFileName, isoWithOffset } from '../../data/services/charge-history/charge-csv';
import type { ChargeCurve, ChargeRecord } from '../../domain/models/charge/charge-record';
import { MemoryFileExport } from '../../platform/memory/memory-file-export';
import { renderScreen } from '../../testing/screen-test-harness';
import { ChangeNotifier } from '../../utils/change-notifier';
import { ChargeHistoryPage, FIRST_ROWS } from './charge-history-page';
import { ChargeHistoryViewModel, dailyTotals, type ChargeHistoryReader } from './charge-history-view-model';
import { ChargeSessionPage } from './charge-session-page';

/**
 * A fixed 24 hours, used to move a session back or ahead by about a day; exact day edges come from
 * midnight below.
 */
const DAY = 86_400_000;
/**
 * Built from local date parts (month 0 is January), because the code under test groups by local
 * day. 15:30 leaves room for sessions earlier the same day.
 */
const NOW = new Date(2027, 0, 20, 15, 30).getTime();
/**
 * Date rolls a day below 1 into the month before: 29 days ago is day -9 of January, which is 22
 * December 2026.
 */
const midnight = (daysAgo: number) => new Date(2027, 0, 20 - daysAgo).getTime();

/**
 * Defaults describe a 65-minute session with two ports. The given fields are spread last, so they
 * override any default, but endedAt and id still follow startedAt unless they are set too.
 */
function rec(startedAt: number, fields: Partial<ChargeRecord> = {}): ChargeRecord {
  return {
    id: `SN1@${startedAt}`,
    deviceSn: 'SN1',
    deviceId: 'd1',
    productCode: '0010',
    startedAt,
    endedAt: startedAt + 65 * 60_000,
    energyKwh: 5.9,
    startSoc: [80, 20],
    endSoc: [70, 35],
    peakKw: 32,
    outcome: 'completed',
    faultCodes: [],
    ...fields,
  };
}

/**
 * An in-memory store. Changing records does not notify by itself; a test calls notifyListeners
 * when the page should learn of it.
 */
class Reader extends ChangeNotifier implements ChargeHistoryReader {
  constructor(
    public records: ChargeRecord[],
    public curves = new Map<string, ChargeCurve>(),
  ) {
    super();
  }
  /**
   * Ignores the device id and does no sorting, so tests must supply the records newest first.
   */
  async listByDeviceId() {
    return this.records;
  }
  async get(id: string) {
    return this.records.find((r) => r.id === id);
  }
  async curve(id: string) {
    return this.curves.get(id);
  }
}

describe('dailyTotals', () => {
  it('adds sessions to the local day they started on, over the 30 days that end today', () => {
    // The order matters: dailyTotals stops at the first session older than its range, so an old
    // record placed early would hide those after it.
    const records = [
      rec(NOW + DAY), // a clock set ahead: no bar
      rec(midnight(0) + 1, { energyKwh: 1 }),
      rec(midnight(0) - 1, { energyKwh: 2 }), // one millisecond before today
      rec(midnight(1) - 1, { energyKwh: 4 }),
      rec(midnight(29), { energyKwh: 8 }), // first bar
      rec(midnight(29) - 1, { energyKwh: 16 }), // 30 days ago: outside
    ];
    const days = dailyTotals(records, NOW);
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ dayStart: midnight(29), energyKwh: 8 });
    // The session one millisecond before yesterday began falls two days back, hence 4, then 2 for
    // yesterday and 1 for today.
    expect(days.slice(-3).map((d) => d.energyKwh)).toEqual([4, 2, 1]);
    // 1 + 2 + 4 + 8. The future session's default 5.9 and the 16 from outside the range must both
    // be absent.
    expect(days.reduce((s, d) => s + d.energyKwh, 0)).toBe(15);
  });
});

describe('charge history CSV', () => {
  it('writes a header and one row per session, ISO times with their offset and kWh with a dot', () => {
    // Single-digit day, hour, minute and second show that the time text is padded with zeros.
    const start = new Date(2027, 0, 2, 9, 5, 7).getTime();
    const csv = chargeHistoryCsv([
      rec(start, { energyKwh: 12.3456, outcome: 'fault', faultCodes: [0x12, 0xab01] }),
      rec(start - DAY, { deviceSn: 'SN,"2"', outcome: 'linkLost', startSoc: [40], endSoc: [41.6] }),
    ]);
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe(CSV_HEADER);
    // The header, two sessions and the empty piece after the final line break make four.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    // A plain split on commas is enough for this row because none of its fields needs quoting; the
    // second row would break apart.
    const [sn, product, from, to, duration, energy, soc0, soc1, peak, outcome, faults] = lines[1].split(',');
    // 65 minutes become 3900 seconds, 12.3456 kWh rounds to 12.346, and fault codes are padded to
    // four hex digits and parted by a space, which keeps them in one field.
    expect([sn, product, duration, energy, soc0, soc1, peak, outcome, faults]).toEqual(['SN1', '0010', '3900', '12.346', '80/20', '70/35', '32.00', 'fault', '0x0012 0xAB01']);
    // The pattern accepts any offset so the test passes in any time zone; parsing the text back
    // then proves that the offset written is the right one.
    expect(from).toMatch(/^2027-01-02T09:05:07[+-]\d\d:\d\d$/);
    expect(new Date(from).getTime()).toBe(start);
    expect(new Date(to).getTime()).toBe(start + 65 * 60_000);
    // A serial number with a separator or a quote stays one field.
    expect(lines[2].startsWith('"SN,""2""",0010,')).toBe(true);
    // The state of charge is rounded to a whole number (41.6 to 42), and an empty fault list
    // leaves the last field empty.
    expect(lines[2]).toContain(',40,42,32.00,link_lost,');
    expect(isoWithOffset(start)).toBe(from);
  });

  it('names the file after the serial number without letting it reach outside the folder', () => {
    // The six characters of "../../" turn into six underscores and the later slash into one more,
    // while letters stay.
    expect(csvFileName('../../etc/x', new Date(2027, 0, 2).getTime())).toBe('charge-history-______etc_x-20270102.csv');
  });
});

describe('History page', () => {
  it('draws the first rows of 1,000 sessions newest first, with the totals of the last 30 days', async () => {
    // One session an hour reaches back more than 41 days, so the chart must leave out some
    // sessions that the list still counts.
    const records = Array.from({ length: 1000 }, (_, i) => rec(NOW - i * 3_600_000, { energyKwh: 1 }));
    const vm = new ChargeHistoryViewModel(new Reader(records), 'd1', () => NOW);
    renderScreen(<ChargeHistoryPage viewModel={vm} fileExport={new MemoryFileExport()} onBack={() => {}} onOpenSession={() => {}} />);
    const list = await screen.findByTestId('history-list');
    expect(list.dataset.count).toBe('1000');
    expect(screen.getAllByTestId('history-row')).toHaveLength(FIRST_ROWS);
    // Sixteen today (00:30 to 15:30) and 24 on each of the 29 days before.
    expect(screen.getByTestId('history-total').textContent).toBe('712.00 kWh in total');
    // The click alone takes the list from 40 to 120 rows.
    fireEvent.click(screen.getByText('Show more'));
    expect(screen.getAllByTestId('history-row').length).toBeGreaterThan(FIRST_ROWS);
  });

  it('explains an empty history and says there is nothing to export; exports the sessions as CSV in Chinese', async () => {
    const empty = new ChargeHistoryViewModel(new Reader([]), 'd1', () => NOW);
    const port = new MemoryFileExport();
    const first = renderScreen(<ChargeHistoryPage viewModel={empty} fileExport={port} onBack={() => {}} onOpenSession={() => {}} />, 'zh');
    expect((await screen.findByTestId('history-empty')).textContent).toContain('还没有充电记录');
    fireEvent.click(screen.getByTestId('history-export'));
    expect(await screen.findByText('没有可导出的记录')).toBeTruthy();
    // The empty case must end before the port is called; a file holding just the header would also
    // be wrong.
    expect(port.files).toEqual([]);
    // Both pages use the same test ids, and getByTestId throws when it finds two matches, so the
    // first must go before the second is rendered.
    first.unmount();

    const vm = new ChargeHistoryViewModel(new Reader([rec(NOW - 1000), rec(NOW - DAY)]), 'd1', () => NOW);
    renderScreen(<ChargeHistoryPage viewModel={vm} fileExport={port} onBack={() => {}} onOpenSession={() => {}} />, 'zh');
    await screen.findByTestId('history-list');
    fireEvent.click(screen.getByTestId('history-export'));
    expect(await screen.findByText('已导出 2 条记录')).toBeTruthy();
    expect(port.files).toHaveLength(1);
    expect(port.files[0]).toMatchObject({ name: 'charge-history-SN1-20270120.csv', mimeType: 'text/csv' });
    // filter(Boolean) drops the empty piece after the last line break, leaving the header and two
    // sessions.
    expect(port.files[0].text.split('\r\n').filter(Boolean)).toHaveLength(3);

    port.delayMs = 0;
    // From here the port's export fails, and the page has to turn that error into a notice.
    port.failWith = new Error('disk full');
    fireEvent.click(screen.getByTestId('history-export'));
    expect(await screen.findByText('导出失败，请重试')).toBeTruthy();
  });

  it('follows the store: a session written while the page is open appears at the top', async () => {
    const reader = new Reader([rec(NOW - DAY)]);
    const vm = new ChargeHistoryViewModel(reader, 'd1', () => NOW);
    renderScreen(<ChargeHistoryPage viewModel={vm} fileExport={new MemoryFileExport()} onBack={() => {}} onOpenSession={() => {}} />);
    await screen.findByTestId('history-list');
    // Assigns a new array instead of adding to the old one: the view model holds the array the
    // reader returned, so a change in place would reach it without a reload and prove nothing.
    reader.records = [rec(NOW - 1000, { outcome: 'stopped' }), ...reader.records];
    // The notification makes the view model call load again. That read is asynchronous, so the new
    // row has to be waited for.
    act(() => reader.notifyListeners());
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(2));
    expect(screen.getAllByTestId('history-row')[0].dataset.outcome).toBe('stopped');
    expect(screen.getAllByTestId('history-row')[0].textContent).toContain('Stopped in app');
  });
});

describe('session detail', () => {
  it('shows the figures, how it ended with its fault codes, and says so when no curve was kept', async () => {
    // 3.456 must show as 3.46 and fault code 0x21 as 0x0021. The reader gets no curve for this
    // record, which leads to the "no curve" text below.
    const r = rec(NOW - DAY, { outcome: 'fault', faultCodes: [0x21], energyKwh: 3.456 });
    renderScreen(<ChargeSessionPage reader={new Reader([r])} sessionId={r.id} onBack={() => {}} />);
    expect((await screen.findByTestId('history-session-energy')).textContent).toBe('3.46 kWh');
    expect(screen.getByTestId('history-session-outcome').textContent).toBe('Fault');
    expect(screen.getByText('Fault codes 0x0021')).toBeTruthy();
    // Start and end values are paired by port: 80 with 70 for the first and 20 with 35 for the
    // second.
    expect(screen.getByText('80 → 70 %')).toBeTruthy();
    expect(screen.getByText('20 → 35 %')).toBeTruthy();
    expect(screen.getByText('Discharging Vehicle')).toBeTruthy();
    expect(screen.getByText('No curve was kept for this transfer')).toBeTruthy();
  });

  it('says so when the session is gone', async () => {
    // With no record found, get answers undefined rather than failing, and the page treats that as
    // a missing session.
    renderScreen(<ChargeSessionPage reader={new Reader([])} sessionId="x" onBack={() => {}} />, 'zh');
    expect(await screen.findByText('找不到这条记录')).toBeTruthy();
  });
});
