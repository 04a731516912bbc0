/*
 * Checks the state line on device cards from three sides: the text made from a summary, the
 * summary read from a status payload, and the board that stores summaries and tells listeners. All
 * cases share one fixed time.
 */
import { describe, expect, it } from 'vitest';
import { writeStruct } from '../../domain/products/status-layout';
import { V2V_STATUS_LAYOUT } from '../../domain/products/v2v-status-layout';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { deviceStateText, hasCardState, summaryOfStatus, type DeviceStateSummary } from './device-state-board';
import { DeviceStateBoard } from './device-states';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Months count from 0, so this is 2 January at 12:04 local time, the time the out-of-range lines
 * expect.
 */
const at = new Date(2027, 0, 2, 12, 4).getTime();
const s = (kind: DeviceStateSummary['kind'], soc: number | null = 45, powerKw = 32): DeviceStateSummary => ({ kind, soc, powerKw, at });

describe('card state line', () => {
  it.each([
    [true, s('charging', 45.4, 31.96), 'Charging · 45 % · 32.0 kW', '充电中 · 45 % · 32.0 kW'],
    [true, s('discharging', 70, 3.3), 'Discharging · 70 % · 3.3 kW', '放电中 · 70 % · 3.3 kW'],
    [true, s('charging', null, 0), 'Charging · 0.0 kW', '充电中 · 0.0 kW'],
    [true, s('ready'), 'Ready', '就绪'],
    [true, s('fault'), 'Fault', '故障'],
    [true, undefined, null, null],
    [false, s('charging'), 'Not in range · 12:04', '不在范围内 · 12:04'],
    [false, undefined, 'Not in range', '不在范围内'],
  ] as const)('connected %s, %o', (connected, summary, english, chinese) => {
    expect(deviceStateText(en, connected, summary)).toBe(english);
    expect(deviceStateText(zh, connected, summary)).toBe(chinese);
  });

  it('reads a status payload by the product table, and redraws cards only for a change they show', () => {
    // Voltage 4000 and current 800 as written here must read back as 32 kW.
    const payload = writeStruct(V2V_STATUS_LAYOUT, { workMode: 2, chargeRunState: 3, chargingCarVoltage: 4000, chargingCarCurrent: 800, chargingCarSoc: 45, faultCode: 0 });
    expect(summaryOfStatus('0010', payload, at)).toEqual({ kind: 'charging', soc: 45, powerKw: 32, at });
    // The same bytes under another product code give null, so the code decides whether a payload
    // is read.
    expect(summaryOfStatus('0101', payload, at)).toBeNull();
    // The storage units are sent nothing from home.
    expect(['0001', '0002', '0010', '0011', '0101', '0102'].map(hasCardState)).toEqual([true, true, true, true, false, false]);
    // A payload cut to its first ten bytes yields no summary, not a partial one.
    expect(summaryOfStatus('0010', payload.subarray(0, 10), at)).toBeNull();

    const board = new DeviceStateBoard();
    let notified = 0;
    board.addListener(() => notified++);
    board.report('a', s('charging', 45, 32));
    // 32.01 kW still prints as 32.0, so the card would look the same and the count must stay at 1.
    board.report('a', s('charging', 45, 32.01));
    expect(notified).toBe(1);
    // One percent more changes the printed line, so listeners are told again.
    board.report('a', s('charging', 46, 32.01));
    expect(notified).toBe(2);
    expect(board.get('a')?.soc).toBe(46);
  });
});
