/*
 * Drives the rendered unit screen with hand-built status frames and checks what the user reads and
 * what goes out over the link. Most tests call `setup`, which joins a real view model to a fake
 * link, a test device manager and a stubbed brand lookup, then deliver `STATUS` or a copy with a
 * few bytes patched. The frame runs through the model's own decoding, so byte positions matter
 * here as much as labels do. Button tests read back the frames recorded by the fake link. The last
 * group needs no status: it walks the Wi-Fi dialogs against a fake Wi-Fi service.
 */
import type { CarBrand } from '../../../domain/models/device/car-brand';
import { carBrand } from '../../../testing/cloud-records';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { ServiceFailure, Result } from '../../../utils/result';
import { Logger } from '../../../utils/logger';
import { ascii, hex, patch, renderScreen } from '../../../testing/screen-test-harness';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { Device33Detail } from './device33-detail';
import { Device33DetailViewModel } from './device33-detail-view-model';
import { carTint } from './device33-detail-state';
import type { WiFiService } from '../../../data/services/wifi-service';

/**
 * Seventeen characters, well above the model's minimum of eight, so the brand lookup runs; its
 * first three, "LGX", are the prefix the lookup is asked for.
 */
const VIN = 'LGXCE4CB8N0123456';

/**
 * Charge mode, run state 0 (can start), no fault, vehicle linked, device Bluetooth up, network
 * down, light 2, 2300 × 0.1 V, 145 × 0.1 A, SOC 45 %, 120 min remaining, 5 min elapsed, 28 °C,
 * versions 10201 and 10105, nine unread bytes, then the identification number.
 */
const STATUS = hex('01 00 00000000 01 02 01 02 fc08 9100 2d 7800 0500 1c00 d927 7927 000000000000000000' + ascii(VIN));

/**
 * Byte positions inside `STATUS`. Mode and run state are neighbours, so a two-byte patch at 0 sets
 * both: "0202" means mode 2, run state 2. Four fault bytes put the vehicle link at 6, and the SOC
 * at 14 follows the two-byte voltage at 10 and current at 12.
 */
const OFFSET = { workMode: 0, runState: 1, fault: 2, link: 6, soc: 14 } as const;

interface FakeWifi {
  /**
   * Read each time the permission check is called, not copied when the fake is built, so changing
   * it on the object changes later answers.
   */
  permission: boolean;
  checkAndRequestLocationPermission: ReturnType<typeof vi.fn>;
  ensureLocationAccess: ReturnType<typeof vi.fn>;
  fetchWifiList: ReturnType<typeof vi.fn>;
}

function fakeWifi(permission: boolean): FakeWifi {
  // The literal's functions refer back to `wifi`, which works because they run only after the
  // constant has been assigned.
  const wifi: FakeWifi = {
    permission,
    checkAndRequestLocationPermission: vi.fn(async () => wifi.permission),
    ensureLocationAccess: vi.fn(async () => undefined),
    fetchWifiList: vi.fn(async () => ({ ok: true, accessPoints: [{ ssid: 'Garage', level: -50 }] })),
  };
  return wifi;
}

/**
 * Builds a fresh device, link and model for each call, so no state carries over between tests.
 * Left alone, the options give a unit with code "0001", a brand lookup that fails and a Wi-Fi
 * service with permission granted.
 */
function setup(options: { code?: string; brand?: () => Promise<Result<CarBrand>>; language?: 'en' | 'zh'; wifi?: FakeWifi } = {}) {
  const device = testDevice({ deviceCode: options.code ?? '0001', deviceSn: '5a1c0e000010000001' });
  const manager = testDeviceManager(device);
  const link = new FakeLink();
  // The default answer is a fulfilled promise holding an error result, not a rejection, so it goes
  // through the model's result handler and not its rejection handler. Wrapping it in a mock lets a
  // test check the prefix it was called with.
  const getCarBrandInfo = vi.fn(options.brand ?? (async () => Result.error<CarBrand>(new ServiceFailure('unknown'))));
  const repository = { getCarBrandInfo } as unknown as DeviceRepository;
  const model = new Device33DetailViewModel(device.deviceId, manager, repository, {
    bluetoothManager: link.asManager(),
    wifiService: (options.wifi ?? fakeWifi(true)) as unknown as WiFiService,
  });
  const view = renderScreen(<Device33Detail viewModel={model} deviceRepository={repository} />, options.language);
  // Function code 0x0a carries the status. Delivering inside `act` lets React apply the redraw
  // before the test goes on, which is why tests await this call before reading the screen.
  const deliver = (payload: Uint8Array) => act(() => link.deliver(0x0a, payload));
  return { model, link, manager, device, deliver, getCarBrandInfo, ...view };
}

beforeEach(() => {
  Logger.setSink(null);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws when the element is missing, so an expected empty string means the element is there but
 * blank.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('3.3 kW unit screen', () => {
  // Voltage and current arrive in tenths: 2300 × 145 = 333500 hundredths of a watt, shown as 3335.
  // The 14.5 A reads 14 because the fraction is dropped, and 120 minutes reads as 2hr0min.
  it('charge mode: input labels and the figures of 2300 × 145', async () => {
    const { deliver } = setup();
    await deliver(STATUS);
    const card = within(screen.getByTestId('mode-card'));
    expect(card.getByRole('heading', { name: 'Input' })).toBeInTheDocument();
    expect(card.getByText('Input Power').parentElement).toHaveTextContent('3335Watt');
    expect(card.getByText('Input Voltage').parentElement).toHaveTextContent('230Volt');
    expect(card.getByText('Input Current').parentElement).toHaveTextContent('14Amp');
    expect(card.getByText('Input Time').parentElement).toHaveTextContent('0hr5min');
    expect(card.getByText('Time Remain').parentElement).toHaveTextContent('2hr0min');
    expect(text('vehicle')).toContain('45%');
    expect(screen.getByRole('button', { name: /Temperature/ })).toHaveTextContent('28.0°C');
    expect(screen.getByRole('heading', { name: 'Device Details' })).toBeInTheDocument();
    // The default lookup fails: the brand line stays empty.
    await Promise.resolve();
    expect(text('brand-line')).toBe('');
  });

  // The patch covers two bytes, so run state becomes 2 along with mode 2.
  it('discharge mode uses the output labels', async () => {
    const { deliver } = setup({ language: 'zh' });
    await deliver(patch(STATUS, OFFSET.workMode, '0202'));
    const card = within(screen.getByTestId('mode-card'));
    expect(card.getByRole('heading', { name: '输出' })).toBeInTheDocument();
    expect(card.getByText('输出功率')).toBeInTheDocument();
    expect(card.getByText('输出剩余时间')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '设备详情' })).toBeInTheDocument();
  });

  // An unlinked vehicle wins over the run state: the first row has run state 1 and still reads as
  // not connected, in yellow despite charge mode. Run state 1 at SOC 0 reads as self-check, while
  // at SOC 45 it reads as charging. Among the linked rows the tone follows the mode: 1 green, 2
  // blue, 0 yellow.
  it.each([
    // link, run state, SOC, mode → text, tone
    ['00', '01', '2d', '01', '未连接', 'yellow'],
    ['01', '01', '00', '01', '自检中', 'green'],
    ['01', '01', '2d', '01', '充电中', 'green'],
    ['01', '03', '2d', '02', '放电中', 'blue'],
    ['01', '02', '2d', '02', '已连接', 'blue'],
    ['01', '00', '2d', '00', '已连接', 'yellow'],
  ])('link %s, run %s, SOC %s, mode %s → %s in %s', async (linkState, run, soc, mode, expected, tone) => {
    const { deliver } = setup({ language: 'zh' });
    // The last patch writes mode before run state, the reverse of the table's column order,
    // because that is their order in the frame.
    await deliver(patch(patch(patch(STATUS, OFFSET.link, linkState), OFFSET.soc, soc), 0, `${mode}${run}`));
    expect(text('link-text')).toBe(`车辆-设备：${expected}`);
    // The tone class sits on the inner element that holds the state word alone, so the search is
    // for that word and not the full sentence.
    expect(within(screen.getByTestId('link-text')).getByText(expected)).toHaveClass(`tone-${tone}`);
  });

  // Mode stays 1 in all three rows, so the last one shows that the word "Discharging" comes from
  // run state 3 and not from the mode. SOC stays at 45, which keeps run state 1 clear of the
  // self-check wording.
  it.each([
    ['00', '01', 'Not connected'],
    ['01', '01', 'Charging'],
    ['01', '03', 'Discharging'],
  ])('in English, link %s, run %s reads "Vehicle-Device: %s"', async (linkState, run, expected) => {
    const { deliver } = setup({ language: 'en' });
    await deliver(patch(patch(STATUS, OFFSET.link, linkState), 0, `01${run}`));
    expect(text('link-text')).toBe(`Vehicle-Device: ${expected}`);
  });

  // Two different causes lead to the same missing button: before the first frame the mode is
  // undefined, and after it the mode is 0.
  it('no mode: no mode card and no button; before any status no button either', async () => {
    const { deliver } = setup();
    expect(screen.queryByRole('button', { name: /^(Start|Stop)$/ })).toBeNull();
    expect(text('vehicle')).toContain('--%');
    await deliver(patch(STATUS, 0, '0000'));
    expect(screen.queryByTestId('mode-card')).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Start|Stop)$/ })).toBeNull();
  });

  // Start uses a different function code per mode, 0x0b for charging and 0x0c for discharging,
  // with data 1 in both. The state that permits a start differs too: run state 2 enables the
  // button in mode 2 but leaves it grey in mode 1.
  it.each([
    // mode, run state → label, enabled, function code and data sent on press (null: nothing)
    ['01', '00', 'Start', true, [0x0b, 1]],
    ['02', '02', 'Start', true, [0x0c, 1]],
    ['01', '02', 'Start', false, null],
    ['02', '05', 'Start', false, null],
  ] as const)('mode %s, run %s: %s', async (mode, run, label, enabled, sent) => {
    const { deliver, link } = setup();
    await deliver(patch(STATUS, 0, `${mode}${run}`));
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveClass(enabled ? 'panel-fab__button--green' : 'panel-fab__button--grey');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    fireEvent.click(button);
    if (enabled) {
      // The write happens asynchronously after the click, and the link also records status
      // queries, so the check waits for a frame with the expected code instead of looking at the
      // last one written.
      await waitFor(() => expect(link.written.some((f) => f.functionCode === sent![0])).toBe(true));
      expect(link.sent(sent![0])).toEqual([[sent![1]]]);
    } else {
      await Promise.resolve();
      // Filters for the two command codes, since status queries may legitimately be among the
      // written frames.
      expect(link.written.filter((f) => f.functionCode === 0x0b || f.functionCode === 0x0c)).toEqual([]);
    }
  });

  // Stopping a discharge also goes out as 0x0b, not as the 0x0c that starts one; the data byte 2
  // marks the stop.
  it.each([
    ['01', '01'],
    ['02', '03'],
  ] as const)('mode %s, run %s: a red Stop that asks first, then sends 0x0B with 2', async (mode, run) => {
    const { deliver, link } = setup();
    await deliver(patch(STATUS, 0, `${mode}${run}`));
    const stop = screen.getByRole('button', { name: 'Stop' });
    expect(stop).toHaveClass('panel-fab__button--red');
    fireEvent.click(stop);
    const dialog = await screen.findByRole('dialog', { name: 'Stop Transfer' });
    // Opening the dialog must not send anything; the frame may leave only after OK.
    expect(link.sent(0x0b)).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(link.sent(0x0b)).toEqual([[2]]));
  });

  it('after a start the button stays busy until the next status, which it asks for at once', async () => {
    const { deliver, link } = setup();
    await deliver(STATUS);
    // Queries may already have gone out by now, so the test counts from here and expects exactly
    // one more after the start.
    const queries = link.sent(0x0a).length;
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(link.sent(0x0a).length).toBe(queries + 1));
    expect(screen.getByRole('button', { name: 'Start' })).toHaveAttribute('aria-busy', 'true');
    // A second press while busy must be swallowed: the list of 0x0b frames still holds a single
    // start afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(link.sent(0x0b)).toEqual([[1]]);
    // Run state 1 in charge mode is what ends the busy state here and turns the button into Stop.
    await deliver(patch(STATUS, OFFSET.runState, '01'));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeEnabled();
  });

  it('a start that cannot be written says so and frees the button', async () => {
    const { deliver, link } = setup({ language: 'zh' });
    await deliver(STATUS);
    // Replaced only after the status has arrived, so the button is already enabled and the start
    // is the write that fails. The model's `startOrStop` does not catch the error, which leaves
    // the screen to report it and release the button without waiting for a status.
    link.writeCharacteristic = async () => {
      throw new Error('设备未连接');
    };
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    expect(await screen.findByText('设备未连接，命令未发送')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始' })).toBeEnabled();
  });

  // The name follows the screen's language, but an empty English name falls back to the Chinese
  // one rather than leaving the line blank.
  it.each([
    ['zh', '领克', 'Lynx', '领克'],
    ['en', '领克', 'Lynx', 'Lynx'],
    ['en', '领克', '', '领克'],
  ] as const)('in %s the brand named %s / %s reads %s', async (language, zh, en, shown) => {
    const brand = carBrand({ brandNameZh: zh, brandNameEn: en, logo: '' });
    const { deliver } = setup({ language, brand: async () => Result.ok(brand) });
    await deliver(STATUS);
    await waitFor(() => expect(text('brand-line')).toBe(shown));
  });

  // Run state 4 removes the button altogether, unlike mode 1 with run state 2, where a disabled
  // Start stays visible.
  it('run state 4 hides the button', async () => {
    const { deliver } = setup();
    await deliver(patch(STATUS, OFFSET.runState, '04'));
    expect(screen.queryByRole('button', { name: /^(Start|Stop)$/ })).toBeNull();
  });

  it('shows the brand from the lookup: its logo and the English name when the Chinese one is empty', async () => {
    const brand = carBrand({ brandNameZh: '', brandNameEn: 'Lynx', logo: '/profile/upload/carbrand/lynx.svg' });
    const { deliver, getCarBrandInfo } = setup({ brand: async () => Result.ok(brand) });
    await deliver(STATUS);
    expect(getCarBrandInfo).toHaveBeenCalledWith('LGX');
    await waitFor(() => expect(text('brand-line')).toBe('Lynx'));
    // Matches only the path, so the check does not depend on what the image helper puts in front
    // of it.
    expect(screen.getByTestId('brand-line').querySelector('img')?.getAttribute('src')).toContain('/profile/upload/carbrand/lynx.svg');
  });

  it('opened for a device the list does not hold: "--" figures under a not-connected notice', async () => {
    const link = new FakeLink();
    // The bare mock returns undefined, which would break the model's `.then` call. It suffices
    // here because no status is delivered, so no lookup starts.
    const repository = { getCarBrandInfo: vi.fn() } as unknown as DeviceRepository;
    const model = new Device33DetailViewModel('AA:BB:CC:DD:EE:FF', testDeviceManager(), repository, { bluetoothManager: link.asManager() });
    renderScreen(<Device33Detail viewModel={model} deviceRepository={repository} />);
    // No status yet: no time to give.
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Device not connected\. Not in range — trying to reconnect$/);
    expect(text('vehicle')).toContain('--%');
  });

  it('the compact unit shows its own picture', async () => {
    setup({ code: '0002' });
    const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures.some((src) => src.includes('33-special_20250403135043A049.png'))).toBe(true);
  });

  it('announces a Bluetooth disconnection in red and a reconnection in green', async () => {
    const { manager, device, model, deliver } = setup({ language: 'zh' });
    await deliver(STATUS);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Both updates copy the record made in `setup`, not the previous update. The model compares
    // the incoming flag with `lastBleConnected` and sends a notice only on a change, so the order
    // matters: the status first brings the link up, then this drops it.
    act(() => manager.updateDevice(device.copyWith({ bleConnected: false, connected: false, status: 'offline' })));
    const notice = await screen.findByText('蓝牙已断开连接');
    expect(notice.parentElement).toHaveStyle({ background: '#d93025' });
    // The last figures stay, dimmed under a notice, until the link is back.
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('设备未连接，显示的是最后收到的数据');
    // The app keeps trying, and says when the figures are from.
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/不在范围内，正在尝试重新连接 · 最后状态 \d{2}:\d{2}/);
    act(() => manager.updateDevice(device.copyWith({ bleConnected: true })));
    const back = await screen.findByText('蓝牙已重新连接');
    expect(back.parentElement).toHaveStyle({ background: '#1e9e4a' });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The remembered flag must follow the reconnection, or the next drop would go unannounced.
    expect(model.lastBleConnected).toBe(true);
  });
});

describe('display rules at their edges', () => {
  // Low byte first: "0109" is 0x0901, or 2305 tenths of a volt. Power is worked out before the
  // figures are cut: 230.5 × 15.0 gives 3457, whereas the displayed 230 × 15 would give 3450.
  it.each([
    // voltage, current (0.1 units, little-endian) → power, volts, amps: truncated, not rounded
    ['0109', '9600', '3457Watt', '230Volt', '15Amp'], // 230.5 V × 15.0 A = 3457.5 W
    ['0509', '9100', '3348Watt', '230Volt', '14Amp'], // 230.9 V × 14.5 A = 3348.05 W
    ['0000', '9100', '0Watt', '0Volt', '14Amp'], // one side 0
  ])('%s × %s', async (volts, amps, power, v, a) => {
    const { deliver } = setup();
    await deliver(patch(patch(STATUS, 10, volts), 12, amps));
    const card = within(screen.getByTestId('mode-card'));
    // The pattern joins label and value and is anchored at the end. A plain "0Watt" would also
    // match inside a figure such as "3340Watt".
    expect(card.getByText('Input Power').parentElement).toHaveTextContent(new RegExp(`Input Power${power}$`));
    expect(card.getByText('Input Voltage').parentElement).toHaveTextContent(new RegExp(`Input Voltage${v}$`));
    expect(card.getByText('Input Current').parentElement).toHaveTextContent(new RegExp(`Input Current${a}$`));
  });

  // 0x3c is 60 and 0x3b is 59, the two sides of the change from minutes to a full hour; zero
  // remaining must still print as a time.
  it.each([
    // remaining, elapsed minutes
    ['0000', '0100', '0hr0min', '0hr1min'],
    ['3c00', '3b00', '1hr0min', '0hr59min'],
  ])('remaining %s, elapsed %s', async (remaining, elapsed, r, t) => {
    const { deliver } = setup();
    await deliver(patch(patch(STATUS, 15, remaining), 17, elapsed));
    const card = within(screen.getByTestId('mode-card'));
    expect(card.getByText('Input Time').parentElement).toHaveTextContent(new RegExp(`Input Time${t}$`));
    expect(card.getByText('Time Remain').parentElement).toHaveTextContent(new RegExp(`Time Remain${r}$`));
  });

  // Tint equals the mode for 1 and 2 and is 0 for the other modes shown. A missing SOC also gives
  // 0, so the test for it must not treat 0 as absent.
  it.each([
    // mode, SOC → tint of the car picture: a SOC of 0 is still a SOC
    [1, 0, 1],
    [2, 45, 2],
    [0, 45, 0],
    [3, 45, 0],
    [1, undefined, 0],
  ])('mode %s at SOC %s: tint %s', (mode, soc, tint) => expect(carTint(mode, soc)).toBe(tint));

  // Any of the nonzero levels tried reads as On; the level itself is not shown.
  it.each([
    ['00', 'Off'],
    ['01', 'On'],
    ['03', 'On'],
  ])('light level %s: %s', async (level, shown) => {
    const { deliver } = setup();
    await deliver(patch(STATUS, 9, level));
    expect(screen.getByRole('button', { name: /^Brightness/ })).toHaveTextContent(`Brightness${shown}`);
  });
});

describe('Wi-Fi set-up from the Wi-Fi icon', () => {
  it('refused location: the permission dialog, whose "去设置" asks again; no list is fetched', async () => {
    const wifi = fakeWifi(false);
    setup({ wifi, language: 'zh' });
    fireEvent.click(screen.getByRole('button', { name: /^WiFi状态/ }));
    const dialog = await screen.findByRole('dialog', { name: '权限提示' });
    expect(dialog).toHaveTextContent('获取WiFi列表需要定位权限，请在系统设置中开启定位权限。');
    fireEvent.click(within(dialog).getByRole('button', { name: '去设置' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(wifi.ensureLocationAccess).toHaveBeenCalledOnce();
    // One check comes from pressing the icon and one from the dialog's button. The fake's
    // permission stays false throughout, so the second check is refused as well and the scan is
    // never reached.
    expect(wifi.checkAndRequestLocationPermission).toHaveBeenCalledTimes(2);
    expect(wifi.fetchWifiList).not.toHaveBeenCalled();
  });

  it('granted: the scanned list in the two-step dialog; a sent network shows the confirmation', async () => {
    const { link } = setup({ language: 'zh' });
    // Answers the Wi-Fi command, 0x15, with a single zero byte, after which the dialog moves on to
    // waiting for the device.
    link.replies.set(0x15, () => hex('00'));
    fireEvent.click(screen.getByRole('button', { name: /^WiFi状态/ }));
    const dialog = await screen.findByTestId('wifi-config-dialog');
    fireEvent.click(within(dialog).getByRole('radio', { name: /Garage/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: /^(下一步|Next)$/ }));
    fireEvent.change(within(dialog).getByLabelText(/^(WiFi密码|Wi-Fi password)$/), { target: { value: 'secret12' } });
    fireEvent.click(within(dialog).getByRole('button', { name: /^(确认|Confirm)$/ }));
    // The dialog then waits for the device's network flag; closed meanwhile, the notice says it was sent.
    expect(await within(dialog).findByTestId('wifi-waiting')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: /关闭|Close/ }));
    expect(await screen.findByText('WiFi配置已下发，请等待设备联网')).toBeInTheDocument();
    // Closing the waiting dialog must not send the network a second time.
    expect(link.sent(0x15)).toHaveLength(1);
  });
});
