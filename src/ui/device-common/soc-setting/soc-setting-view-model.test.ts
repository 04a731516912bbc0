/*
 * Runs the SOC settings view model on detail models with a fake link, from loading a limit through
 * checking an edit to writing it and reporting the outcome. Fake timers control the read time-out
 * and the fixed-value delay, while flush settles promises without moving the clock, so the tests
 * can look at the state before and after each step. Most cases collect the reported messages in a
 * list and compare it as a whole, which also catches a message too many.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { Logger } from '../../../utils/logger';
import { Device33DetailViewModel } from '../../device-detail/d33/device33-detail-view-model';
import { Device2KWhDetailViewModel } from '../../device-detail/storage/device2kwh-detail-view-model';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { FIXED_VALUES_DELAY_MS, MSG_READ_TIMEOUT, MSG_READ_TIMEOUT_LAST_KNOWN, SocSettingViewModel, filterSocInput, parseSocValue } from './soc-setting-view-model';

beforeEach(() => {
  vi.useFakeTimers();
  Logger.setSink(null);
});
afterEach(() => vi.useRealTimers());

/**
 * Six microtask turns let replies and writes finish. The fake clock stands still meanwhile, so a
 * time-out cannot fire here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** A 3.3 kW unit model on a fake link; the link answers the SOC read with `soc` unless it is null. */
function unit(soc: number | null = 15, code = '0001') {
  const device = testDevice({ deviceCode: code });
  const link = new FakeLink();
  // Without a registered reply the read stays open until a test delivers a frame or the time-out
  // passes.
  if (soc !== null) link.replies.set(0x12, () => Uint8Array.of(soc));
  const model = new Device33DetailViewModel(device.deviceId, testDeviceManager(device), {} as DeviceRepository, { bluetoothManager: link.asManager() });
  model.init();
  return { link, model };
}

/**
 * Call it right after creating the view model, before any await, so that no message is missed. The
 * returned array keeps filling as messages arrive.
 */
function withResults(vm: SocSettingViewModel): [string, boolean][] {
  const results: [string, boolean][] = [];
  vm.onResult = (message, success) => results.push([message, success]);
  return results;
}

describe('input filter', () => {
  // Non-digits are dropped, so "9.5" becomes "95". A number above 100 brings back the previous
  // text, as with "101", yet "1000" is kept as "100" and not turned back to "1". Clearing the
  // field is allowed, a lone "0" is not.
  it.each([
    ['', '5', '5'],
    ['5', '50', '50'],
    ['10', '100', '100'],
    ['10', '101', '10'],
    ['', '0', ''],
    ['1', '1000', '100'],
    ['', '4a2', '42'],
    ['42', '', ''],
    ['', '-3', '3'],
    ['9', '9.5', '95'],
  ])('%j edited to %j keeps %j', (previous, next, kept) => {
    expect(filterSocInput(previous, next)).toBe(kept);
  });

  // Spaces around the number are accepted, but "1e1" is not, although Number would read it as 10.
  it.each([
    ['1', 1],
    ['100', 100],
    [' 15 ', 15],
    ['0', null],
    ['101', null],
    ['', null],
    ['1e1', null],
  ])('value of %j is %j', (text, value) => {
    expect(parseSocValue(text)).toBe(value);
  });
});

describe('3.3 kW unit', () => {
  it('reads the value over 0x12 and shows only the discharge-end row', async () => {
    const { link, model } = unit(15);
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    expect(vm.isLoading).toBe(true);
    // One read with an empty payload has already gone out, before anything is awaited.
    expect(link.sent(0x12)).toEqual([[]]);
    await flush();
    expect([vm.isLoading, vm.loadedFromDevice, vm.dischargeEndSoc, vm.dischargeField.text]).toEqual([false, true, 15, '15']);
    expect([vm.supportsChargeEndSocSetting, vm.supportsDischargeEndSocSetting]).toEqual([false, true]);
    expect(model.dischargeEndSoC).toBe(15);
  });

  it('a value decoded before the screen opened is not its answer; the read gives up after 5 s with the last known value', async () => {
    const { link, model } = unit(null);
    // The frame comes before the view model exists: the detail model knows 30, but the screen must
    // still wait for an answer to its own read.
    link.deliver(0x12, Uint8Array.of(30));
    await flush();
    expect(model.dischargeEndSoC).toBe(30);
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    const results = withResults(vm);
    await flush();
    expect(vm.isLoading).toBe(true);
    // Stopping at 4999 ms and then adding 1 pins the time-out to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(vm.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([vm.isLoading, vm.dischargeField.text, vm.dischargeEndSoc]).toEqual([false, '30', 30]);
    // The notice counts as a failure even though the field is filled, because 30 was not confirmed
    // by this read.
    expect(results).toEqual([[MSG_READ_TIMEOUT_LAST_KNOWN, false]]);
  });

  it('with nothing known the time-out leaves the field empty, and any valid entry is then sent', async () => {
    const { link, model } = unit(null);
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    const results = withResults(vm);
    await vi.advanceTimersByTimeAsync(5000);
    expect([vm.isLoading, vm.dischargeField.text]).toEqual([false, '']);
    // No stored value exists to compare with, so 20 cannot be taken for unchanged and is written.
    vm.onDischargeEndSocFocusLost('20');
    await flush();
    expect(link.sent(0x13)).toEqual([[20]]);
    expect(results).toEqual([
      [MSG_READ_TIMEOUT, false],
      ['放电下限设置成功', true],
    ]);
  });

  it('a new value sends 0x13 with one byte and reports success once written; the same value sends nothing', async () => {
    const { link, model } = unit(20);
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    const results = withResults(vm);
    await flush();
    // 20 equals the value just read and is ignored; 15 differs and starts a write that is still
    // open on the next line.
    vm.onDischargeEndSocFocusLost('20');
    vm.onDischargeEndSocFocusLost('15');
    expect(vm.savingDischarge).toBe(true);
    expect(results).toEqual([]);
    // The repeat comes while the first write is pending and must not send a second frame; the
    // single 0x0f below shows that.
    vm.onDischargeEndSocFocusLost('15');
    await flush();
    expect(link.sent(0x13)).toEqual([[0x0f]]);
    expect(results).toEqual([['放电下限设置成功', true]]);
    expect([vm.dischargeEndSoc, vm.savingDischarge]).toEqual([15, false]);
  });

  it('a failed write reports the failure and restores the previous value', async () => {
    const { link, model } = unit(20);
    // Only the view model gets the failing link. The detail model keeps its own, so the read still
    // succeeds with 20 and just the write is rejected.
    const failing = { writeCharacteristic: vi.fn(async () => Promise.reject(new Error('设备未连接'))) };
    const vm = new SocSettingViewModel(model, { link: failing });
    const results = withResults(vm);
    await flush();
    // The field is set as if typed, otherwise the return to "20" could not be told from a field
    // that never changed.
    vm.dischargeField.text = '35';
    vm.onDischargeEndSocFocusLost('35');
    await flush();
    expect(failing.writeCharacteristic).toHaveBeenCalledTimes(1);
    expect([vm.dischargeEndSoc, vm.dischargeField.text]).toEqual([20, '20']);
    expect(results).toEqual([['放电下限设置失败', false]]);
    expect(link.sent(0x13)).toEqual([]);
  });

  it('an emptied or out-of-range field gets the stored value back with the invalid-input message; the charge-end is not supported', async () => {
    const { link, model } = unit(25);
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    const results = withResults(vm);
    await flush();
    vm.dischargeField.text = '';
    vm.onDischargeEndSocFocusLost('');
    vm.onDischargeEndSocFocusLost('0');
    // The unit has no charge-end setting, so this valid value leaves no message at all: the two
    // results below belong to the discharge calls.
    vm.onChargeEndSocFocusLost('90');
    expect(vm.dischargeField.text).toBe('25');
    expect(results).toEqual([
      ['放电下限输入无效，请输入1-100之间的数值', false],
      ['放电下限输入无效，请输入1-100之间的数值', false],
    ]);
    expect(link.sent(0x13)).toEqual([]);
  });

  it('a reply after the screen closed is dropped without a notice', async () => {
    const { link, model } = unit(15);
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    const results = withResults(vm);
    const notified = vi.fn();
    // Added after construction, so the listener counts only what happens once the screen is
    // closed.
    vm.addListener(notified);
    vm.dispose();
    await flush();
    // 6 s goes beyond the 5 s time-out, which shows that the time-out stays silent too, not just
    // the reply.
    await vi.advanceTimersByTimeAsync(6000);
    expect([results, notified.mock.calls.length, vm.isLoading]).toEqual([[], 0, true]);
  });

  it('a screen opened again while the first read waits shares that read', async () => {
    const { link, model } = unit(null);
    // The first screen closes at once, but its read stays open on the detail model. The second one
    // joins it, so a single 0x12 is sent and the 44 delivered later answers the second screen.
    new SocSettingViewModel(model, { link: link.asManager() }).dispose();
    const again = new SocSettingViewModel(model, { link: link.asManager() });
    expect(link.sent(0x12)).toEqual([[]]);
    link.deliver(0x12, Uint8Array.of(44));
    await flush();
    expect([again.isLoading, again.dischargeField.text]).toEqual([false, '44']);
  });
});

describe('storage and other products', () => {
  it('"0102" shows 100 and 10 after half a second without a frame; a charge-end of 90 sends 0x5A', async () => {
    const device = testDevice({ deviceCode: '0102' });
    const link = new FakeLink();
    const model = new Device2KWhDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    const results = withResults(vm);
    await vi.advanceTimersByTimeAsync(FIXED_VALUES_DELAY_MS - 1);
    expect(vm.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([vm.isLoading, vm.chargeField.text, vm.dischargeField.text]).toEqual([false, '100', '10']);
    // Nothing was written to the link, so 100 and 10 are fixed values and not a device's answer.
    expect(link.written).toEqual([]);
    vm.onChargeEndSocFocusLost('90');
    await flush();
    expect(link.sent(0x13)).toEqual([[0x5a]]);
    expect(results).toEqual([['充电上限设置成功', true]]);
  });

  it('an unsupported product shows no rows and sends nothing', async () => {
    // The same model class supports the discharge row under "0001", so it is the device code that
    // decides here. Loading still ends after the fixed delay.
    const { link, model } = unit(null, '0010');
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    await vi.advanceTimersByTimeAsync(FIXED_VALUES_DELAY_MS);
    expect([vm.isLoading, vm.supportsChargeEndSocSetting, vm.supportsDischargeEndSocSetting]).toEqual([false, false, false]);
    // 30 is within range, so only the missing support can stop the write.
    vm.onDischargeEndSocFocusLost('30');
    expect(link.sent(0x13)).toEqual([]);
    expect(link.sent(0x12)).toEqual([]);
  });

  it('without a device record it keeps a placeholder and reads nothing', () => {
    const link = new FakeLink();
    // The device manager holds no record for this id. The placeholder keeps the requested id, and
    // loading is false at once, without any timer or flush.
    const model = new Device2KWhDetailViewModel('AA:99', testDeviceManager(), { bluetoothManager: link.asManager() });
    const vm = new SocSettingViewModel(model, { link: link.asManager() });
    expect([vm.device.deviceCode, vm.device.deviceName, vm.device.deviceId, vm.isLoading]).toEqual(['0000', '未知设备', 'AA:99', false]);
  });
});
