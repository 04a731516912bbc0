/*
 * Drives the mobile charger screen end to end over its real view model: a status payload goes in
 * through a fake link, and the tests read the page and the commands sent back. The cases patch a
 * few bytes of one sample payload, so a failure points at the field that was changed. Reply
 * time-outs run on a hand-moved clock, while the testing library's own waiting runs in real time.
 * A command therefore stays open until it is answered, the clock is advanced or the device record
 * reports the link as lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { Logger } from '../../../utils/logger';
import type { EngineTimers } from '../../device-common/base-device-detail-view-model';
import { hex, patch, renderScreen } from '../../../testing/screen-test-harness';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DeviceV2VDetail } from './device-v2v-detail';
import { DeviceV2VDetailViewModel } from './device-v2v-detail-view-model';

/**
 * V2V mode, discharging side 3 and charging side 1 (ready to start), both guns plugged in,
 * device Bluetooth up, network down, light 1, limits 125 A and 30 kWh, 4000 × 0.1 V and
 * 1250 × 0.1 A, SOC 90 % and 25 %, 90 min remaining, 61 min elapsed, 30 °C, 123 × 0.1 kWh.
 */
const STATUS = hex(
  '01 03 01 00000000 01 01 02 01 01 7d00 1e00 a00f e204 5a 19 5a00 3d00 1e00 7b00 00' +
    '0000000000000000000000000000000000 00 0000000000000000000000000000000000',
);

/**
 * Byte positions in STATUS for use with patch(). The fault code takes four bytes, 3 to 6, which is
 * why the gun lines start at 7. Fields without a name here are patched by number: link bytes 9 and
 * 10, light 11, limits 12 and 14, voltage 16, current 18, times 22 and 24, temperature 26, energy
 * 28.
 */
const OFFSET = { workMode: 0, dischargeRun: 1, chargeRun: 2, fault: 3, dischargeGun: 7, chargeGun: 8, chargingSoc: 21 } as const;

/**
 * Clock for the command engine that moves only when a test calls advance(), so a five-second
 * time-out needs no real waiting and cannot fire by accident.
 */
class ManualTimers implements EngineTimers {
  private queue: { at: number; fn: () => void }[] = [];
  private clock = 0;
  setTimeout(fn: () => void, ms: number): unknown {
    // The queue entry itself is the handle, so clearTimeout() removes it by identity, and clearing
    // a timer that has already fired does nothing.
    const entry = { at: this.clock + ms, fn };
    this.queue.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((e) => e !== handle);
  }
  now(): number {
    return this.clock;
  }
  /**
   * Moves the clock first and then runs what has come due, an entry due at exactly the new time
   * included. Callbacks run in the order they were set, not by due time, and each of them sees the
   * final clock.
   */
  advance(ms: number): void {
    this.clock += ms;
    const due = this.queue.filter((e) => e.at <= this.clock);
    // Due entries leave the queue before any callback runs. Filtering afterwards would drop a
    // zero-delay timer set by one of those callbacks without ever running it.
    this.queue = this.queue.filter((e) => e.at > this.clock);
    due.forEach((e) => e.fn());
  }
}

/**
 * Builds a fresh record, link, clock and model for one test and renders the screen over them. No
 * status has arrived yet when it returns, so a test sees the empty state until it calls deliver().
 */
function setup(language: 'en' | 'zh' = 'en', onRender?: (id: string) => void) {
  const device = testDevice({ deviceCode: '0010', deviceSn: '5a1c0e000100000001' });
  const manager = testDeviceManager(device);
  const link = new FakeLink();
  const timers = new ManualTimers();
  // Limits and start/stop are accepted unless a test says otherwise.
  link.replies.set(0x32, () => hex('00'));
  link.replies.set(0x33, () => hex('00'));
  link.replies.set(0x0b, () => hex('00'));
  const model = new DeviceV2VDetailViewModel(device.deviceId, manager, { bluetoothManager: link.asManager(), timers });
  // The repository is an empty object: a test that led the screen to call one of its methods would
  // fail with a type error.
  const screenNode = <DeviceV2VDetail viewModel={model} deviceRepository={{} as DeviceRepository} />;
  const view = renderScreen(onRender ? <Profiler id="v2v" onRender={onRender}>{screenNode}</Profiler> : screenNode, language);
  // Wrapped in act() so that the redraws a frame causes are finished once the caller has awaited
  // it.
  const deliver = (payload: Uint8Array) => act(() => link.deliver(0x0a, payload));
  return { model, link, timers, deliver, manager, device, ...view };
}

beforeEach(() => {
  Logger.setSink(null);
  // Pictures from the image server: an empty SVG, at once.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>', { status: 200 }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Text of a part with its label, figure and unit run together, such as "Set Transfer
 * Current125Amp". It throws when the part is not on the page.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('mobile charger figures', () => {
  it('shows the decoded status with the output formulas, time split and limits', async () => {
    const { deliver } = setup();
    await deliver(STATUS);
    const output = within(screen.getByTestId('output-card'));
    // 4000 × 1250 ÷ 100000 = 50 kW; 400 V; 125 A; 123 ÷ 10 → 12 kWh.
    expect(output.getByText('Output Power').parentElement).toHaveTextContent('50kW');
    expect(screen.getByTestId('output-card')).toHaveTextContent('400Volt125Amp');
    expect(output.getByText('Energy Transferred').parentElement).toHaveTextContent('12kWh');
    expect(output.getByText('Time Elapsed').parentElement).toHaveTextContent('1hr1min');
    expect(output.getByText('Time Remain').parentElement).toHaveTextContent('1hr30min');
    // The limits are whole units, not tenths like voltage and current: 7d 00 is 125 A and 1e 00 is
    // 30 kWh.
    expect(text('current-limit')).toBe('Set Transfer Current125Amp');
    expect(text('energy-limit')).toBe('Set Transfer Energy30kWh');
    expect(screen.getByRole('button', { name: /Temperature/ })).toHaveTextContent('30.0°C');
    expect(text('discharging-vehicle')).toContain('90%');
    expect(text('charging-vehicle')).toContain('25%');
    // The selector picks the link line's own word, since other parts, such as the Wireless status,
    // can read "Connected" too.
    expect(screen.getByText('Connected', { selector: '.tone-blue' })).toBeInTheDocument();
  });

  it('before the first status every figure reads "--" and no SOC is made up', () => {
    setup();
    expect(text('discharging-vehicle')).toContain('--%');
    expect(text('charging-vehicle')).toContain('--%');
    expect(text('current-limit')).toContain('--');
    expect(screen.getByTestId('output-card')).toHaveTextContent('Output Power--kW');
    expect(screen.getByTestId('output-card')).toHaveTextContent('Time Elapsed--hr--min');
    // With no work mode reported the button rule returns null, so the button is missing altogether
    // rather than greyed out.
    expect(screen.queryByRole('button', { name: /Start|Stop/ })).toBeNull();
    expect(text('link-text')).toBe('Vehicle-Device: Disconnected');
  });

  it('holds a SOC above 100 at 100', async () => {
    const { deliver } = setup();
    // 0x96 is 150, which a single byte can carry although no SOC can reach it.
    await deliver(patch(STATUS, OFFSET.chargingSoc, '96'));
    expect(text('charging-vehicle')).toContain('100%');
  });

  it('in Chinese uses the Chinese texts', async () => {
    const { deliver } = setup('zh');
    await deliver(STATUS);
    expect(screen.getByRole('heading', { name: '40kW 移动充电机' })).toBeInTheDocument();
    expect(text('link-text')).toBe('车辆-设备：已连接');
    // Enabled because STATUS is in mode 1 with the discharging side at 3 and the charging side at
    // 1, the one pair that allows a start in that mode.
    expect(screen.getByRole('button', { name: '开始' })).toBeEnabled();
  });
});

describe('display rules at their edges', () => {
  // Mode 1 needs a non-zero run state on both sides and mode 2 on the charging side alone. In mode
  // 0 the line reads disconnected even with both sides at 3.
  it.each([
    // mode, discharging side, charging side → link line
    ['01', '03', '01', 'Connected'],
    ['01', '03', '00', 'Disconnected'],
    ['01', '00', '01', 'Disconnected'],
    ['02', '00', '01', 'Connected'],
    ['02', '03', '00', 'Disconnected'],
    ['00', '03', '03', 'Disconnected'],
  ])('mode %s, run states %s/%s: %s', async (mode, discharge, charge, shown) => {
    const { deliver } = setup();
    // One three-byte patch at offset 0 replaces the mode and both run states together.
    await deliver(patch(STATUS, 0, `${mode}${discharge}${charge}`));
    expect(text('link-text')).toBe(`Vehicle-Device: ${shown}`);
  });

  // The first row also proves that power comes from the raw figures: 4005 × 1255 ÷ 100000 is
  // 50.26, so 50 kW, while the rounded 401 V × 126 A would give 50.53 and show 51. Halves round
  // up: 12.5 kWh shows 13 and 0.5 kWh shows 1, but 0.4 kWh shows 0.
  it.each([
    // voltage, current, energy (0.1 units, little-endian) → power, volts, amps, energy: round, not truncate
    ['a50f', 'e704', '7d00', '50kW', '401Volt', '126Amp', '13kWh'], // 400.5 V × 125.5 A = 50.26 kW
    ['a00f', 'ef04', '0400', '51kW', '400Volt', '126Amp', '0kWh'], // 400.0 V × 126.3 A = 50.52 kW
    ['0000', 'e204', '0500', '0kW', '0Volt', '125Amp', '1kWh'], // one side 0
  ])('%s × %s, energy %s', async (volts, amps, energy, power, v, a, e) => {
    const { deliver } = setup();
    await deliver(patch(patch(patch(STATUS, 16, volts), 18, amps), 28, energy));
    const output = within(screen.getByTestId('output-card'));
    // The label in front and the $ behind pin the whole figure; a bare "0kW" would also be found
    // inside "50kW".
    expect(output.getByText('Output Power').parentElement).toHaveTextContent(new RegExp(`Output Power${power}$`));
    expect(screen.getByTestId('output-card')).toHaveTextContent(`${v}${a}`);
    expect(output.getByText('Energy Transferred').parentElement).toHaveTextContent(new RegExp(`Energy Transferred${e}$`));
  });

  // Covers both sides of the hour: 3c 00 is 60 minutes and gives 1 hr 0 min, 3b 00 is 59 and stays
  // at 0 hr. A reported zero reads 0 hr 0 min, unlike the dashes shown before the first status.
  it.each([
    // remaining, elapsed minutes
    ['0000', '0100', '0hr0min', '0hr1min'],
    ['3c00', '3b00', '1hr0min', '0hr59min'],
  ])('remaining %s, elapsed %s', async (remaining, elapsed, r, t) => {
    const { deliver } = setup();
    await deliver(patch(patch(STATUS, 22, remaining), 24, elapsed));
    const output = within(screen.getByTestId('output-card'));
    expect(output.getByText('Time Remain').parentElement).toHaveTextContent(new RegExp(`Time Remain${r}$`));
    expect(output.getByText('Time Elapsed').parentElement).toHaveTextContent(new RegExp(`Time Elapsed${t}$`));
  });

  it('every dialog in Chinese', async () => {
    const { deliver } = setup('zh');
    // Both sides at 3 means a running transfer, so the button offers the stop, which opens a
    // dialog.
    await deliver(patch(STATUS, 0, '010303'));
    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('停止传输');
    expect(dialog).toHaveTextContent('确定要停止传输吗？');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定']);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Each dialog has to be gone before the next one opens; otherwise the search by role could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByTestId('current-limit'));
    dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('请输入传输电流数值');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // An empty field is refused inside the dialog, which stays open until it is cancelled.
    expect(dialog).toHaveTextContent('请输入数值');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: /^主电源/ }));
    dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('是否确定关闭电源？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: /^照明灯/ }));
    dialog = await screen.findByRole('dialog', { name: '选择亮度' });
    expect(within(dialog).getAllByRole('radio').map((r) => r.textContent)).toEqual(['关闭', '暗光', '亮光', '强光']);
    // The key goes to the focused element, as a real key press would, and bubbles up from there;
    // this closes the dialog without picking a level.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: /^设备温度/ }));
    dialog = await screen.findByRole('dialog', { name: '当前温度' });
    expect(dialog).toHaveTextContent('30.0');
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeInTheDocument();
  });

  it('Bluetooth and Wi-Fi follow the flags the device reports, not the link; unknown flags read as not connected', async () => {
    const { deliver } = setup();
    const status = (name: RegExp) => screen.getByRole('button', { name }).textContent;
    const bluetooth = () => screen.getByText('Bluetooth').parentElement?.textContent;
    expect(status(/^Wireless/)).toBe('WirelessDisconnected');
    // Byte 9 at 1 means Bluetooth is not up and byte 10 at 2 means the network is. Bluetooth reads
    // disconnected even though this very frame came in over the fake Bluetooth link.
    await deliver(patch(patch(STATUS, 9, '01'), 10, '02'));
    expect(status(/^Power/)).toBe('PowerOn');
    expect(bluetooth()).toBe('BluetoothDisconnected');
    expect(status(/^Wireless/)).toBe('WirelessConnected');
  });

  // Level 0 is off, and the other levels tried here read simply "On"; the row does not tell them
  // apart.
  it.each([
    ['00', 'Off'],
    ['01', 'On'],
    ['03', 'On'],
  ])('light level %s: %s', async (level, shown) => {
    const { deliver } = setup();
    await deliver(patch(STATUS, 11, level));
    expect(screen.getByRole('button', { name: /^Brightness/ })).toHaveTextContent(`Brightness${shown}`);
  });
});

describe('layout by mode', () => {
  it('AC mode: one large car, no gun lines, the link line above the device row', async () => {
    const { deliver } = setup();
    // The discharging side keeps its 3 from STATUS, yet the layout for mode 2 leaves that vehicle
    // out.
    await deliver(patch(patch(STATUS, OFFSET.workMode, '02'), OFFSET.chargeRun, '03'));
    expect(screen.queryByTestId('discharging-vehicle')).toBeNull();
    expect(screen.getByLabelText('Charging Vehicle')).toBeInTheDocument();
    expect(screen.queryByTestId('gun-left')).toBeNull();
    const link = screen.getByTestId('link-text');
    const settings = screen.getByRole('button', { name: 'Device Settings' });
    // The bit is set when the settings button comes after the link line in the document, which is
    // how the test checks their order without measuring positions.
    expect(link.compareDocumentPosition(settings) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The button follows the charging side alone.
    expect(screen.getByRole('button', { name: 'Stop' })).toBeEnabled();
  });

  // A gun state of 0 decides the picture before the run state is looked at. Any other value counts
  // as plugged in, as the 07 row shows, and then run state 3 picks the working picture over the
  // idle one.
  it.each([
    ['unplugged left', '00', '01', 'gun_line_with_interface_not_connect_left'],
    ['plugged, working', '01', '03', 'v2v_gun_line_left_working'],
    ['plugged, idle', '07', '01', 'gun_line_with_interface_connected_left'],
  ])('left gun line %s', async (_name, gun, run, picture) => {
    const { deliver } = setup();
    await deliver(patch(patch(STATUS, OFFSET.dischargeGun, gun), OFFSET.dischargeRun, run));
    expect(screen.getByTestId('gun-left').dataset.path).toContain(picture);
    expect(screen.getByTestId('gun-left').querySelector('.animated-svg')).toHaveStyle({ height: gun === '00' ? '81px' : '91px' });
  });

  it('a fault shows the warning and its link; fault 0 shows none', async () => {
    const { deliver } = setup();
    await deliver(STATUS);
    expect(screen.queryByText('Device Abnormal')).toBeNull();
    // The code is stored low byte first, so these four bytes are fault 1; any bit set in the field
    // would do.
    await deliver(patch(STATUS, OFFSET.fault, '01000000'));
    expect(screen.getByText('Device Abnormal')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tap to view details >' })).toBeInTheDocument();
  });
});

describe('floating start/stop button', () => {
  // In mode 1 a 0 on either side hides the button; otherwise 3/1 offers start, 3/3 offers stop and
  // other pairs show a disabled start. Mode 2 looks at the charging side alone, so a discharging
  // side at 0 does not hide anything there. Mode 0 has no button at all.
  it.each([
    // mode, discharging side, charging side → label, enabled (null: hidden)
    ['01', '03', '01', 'Start', true],
    ['01', '03', '03', 'Stop', true],
    ['01', '03', '02', 'Start', false],
    ['01', '01', '01', 'Start', false],
    ['01', '00', '01', null, false],
    ['01', '03', '00', null, false],
    ['02', '00', '01', 'Start', true],
    ['02', '00', '04', 'Start', false],
    ['02', '03', '00', null, false],
    ['00', '03', '01', null, false],
  ] as const)('mode %s, run states %s/%s', async (mode, discharge, charge, label, enabled) => {
    const { deliver } = setup();
    await deliver(patch(STATUS, 0, `${mode}${discharge}${charge}`));
    // The anchors keep out other buttons whose names merely contain one of these words.
    const button = screen.queryByRole('button', { name: /^(Start|Stop)$/ });
    if (label === null) {
      expect(button).toBeNull();
      return;
    }
    expect(button).toHaveTextContent(label);
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('Start sends 0x0B with 1, asks for a status at once and stays busy until it is in; Stop asks first', async () => {
    const { deliver, link, model } = setup();
    await deliver(STATUS);
    const start = screen.getByRole('button', { name: 'Start' });
    expect(start).toHaveClass('panel-fab__button--green');
    // The screen may have asked for a status already, so the test counts from here instead of
    // expecting a fixed total.
    const queriesBefore = link.sent(0x0a).length;
    fireEvent.click(start);
    // The second click lands before the first command is answered and must not send another start.
    fireEvent.click(start);
    expect(link.sent(0x0b)).toEqual([[1]]);
    await waitFor(() => expect(link.sent(0x0a).length).toBe(queriesBefore + 1));
    // Accepted, but the charger has not reported the transfer yet: no second start.
    expect(screen.getByRole('button', { name: 'Start' })).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(link.sent(0x0b)).toEqual([[1]]);

    // The status reporting the charging side at 3 is what ends the busy state and turns the button
    // into a stop; the accepted reply alone did neither.
    await deliver(patch(STATUS, OFFSET.chargeRun, '03'));
    const stop = screen.getByRole('button', { name: 'Stop' });
    expect(stop).not.toHaveAttribute('aria-busy');
    expect(stop).toHaveClass('panel-fab__button--red');
    fireEvent.click(stop);
    const dialog = await screen.findByRole('dialog', { name: 'Stop Transfer' });
    expect(dialog).toHaveTextContent('Are you sure you want to stop the transfer?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // A double press on OK must still send a single stop, which the [[1], [2]] below confirms.
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(link.sent(0x0b)).toEqual([[1], [2]]));
    // Only the two delivered frames count; the extra status request sent after the start adds
    // nothing by itself.
    expect(model.statusCount).toBe(2);
  });

  it('a start that gets no answer says the charger did not confirm and holds the button until a status', async () => {
    const { deliver, link, timers } = setup();
    // Without a scripted reply the command stays open until the clock reaches its time-out.
    link.replies.delete(0x0b);
    await deliver(STATUS);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(link.sent(0x0b)).toEqual([[1]]);
    await act(async () => timers.advance(5000));
    expect(await screen.findByText('The charger did not confirm; its next status will show its state')).toBeInTheDocument();
    // A missing answer does not tell whether the charger started, so the button stays locked to
    // prevent a second start.
    expect(screen.getByRole('button', { name: 'Start' })).toHaveAttribute('aria-busy', 'true');
    // The same payload as before is enough: any fresh status settles the question, and since it
    // still shows 3/1 the start is offered again.
    await deliver(STATUS);
    expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled();
  });

  it('a link that drops during a start is "did not confirm", never a failure; the state after reconnection shows', async () => {
    const { deliver, link, manager, device } = setup('zh');
    link.replies.delete(0x0b);
    await deliver(STATUS);
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    // Marking the record as disconnected makes the waiting command fail at once, with no need to
    // advance the clock. The notice differs from the time-out one because the next status can come
    // only after a reconnection.
    await act(async () => manager.updateDevice(device.copyWith({ connected: false })));
    expect(await screen.findByText('充电机未确认，重新连接后将显示其实际状态')).toBeInTheDocument();
    expect(screen.queryByText('启动传输失败，请重试')).toBeNull();
    expect(screen.getByRole('button', { name: '开始' })).toHaveAttribute('aria-busy', 'true');

    // Back in range: the status says the charger did start, and the notice has served its purpose.
    await act(async () => manager.updateDevice(device.copyWith({ connected: true })));
    await deliver(patch(STATUS, OFFSET.chargeRun, '03'));
    expect(screen.getByRole('button', { name: '停止' })).toBeEnabled();
    await waitFor(() => expect(screen.queryByText('充电机未确认，重新连接后将显示其实际状态')).toBeNull());
  });

  it('a refused start or stop shows a notice and frees the button', async () => {
    const { deliver, link } = setup();
    // A first byte other than 0 is a refusal. It is a definite answer, so the button is free again
    // without waiting for a status, unlike after a missing reply.
    link.replies.set(0x0b, () => hex('01'));
    await deliver(STATUS);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Could not start the transfer. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled();

    await deliver(patch(STATUS, OFFSET.chargeRun, '03'));
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Could not stop the transfer. Please try again.')).toBeInTheDocument();
    expect(link.sent(0x0b)).toEqual([[1], [2]]);
  });
});

describe('limit dialog', () => {
  it('takes three digits for the current and sends 125 A; the card shows it once accepted', async () => {
    const { deliver, link } = setup();
    // 64 00 sets the reported limit to 100 A, so that 125 is a real change; confirming an
    // unchanged value sends nothing.
    await deliver(patch(STATUS, 12, '6400'));
    fireEvent.click(screen.getByTestId('current-limit'));
    const dialog = await screen.findByRole('dialog', { name: 'Enter transfer current value' });
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue('100');
    expect(field).toHaveAttribute('maxlength', '3');
    fireEvent.change(field, { target: { value: '125' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(link.sent(0x33)).toEqual([[0x7d, 0x00]]);
    // The card changes without a new status, because the model stores the limit itself as soon as
    // the charger accepts it.
    expect(text('current-limit')).toContain('125');
  });

  it.each([
    ['', 'Please enter a value'],
    ['-5', 'Digits only'],
    ['1a', 'Digits only'],
  ])('refuses %j in the dialog and sends nothing', async (typed, error) => {
    const { deliver, link } = setup();
    await deliver(STATUS);
    fireEvent.click(screen.getByTestId('energy-limit'));
    const dialog = await screen.findByRole('dialog', { name: 'Enter transfer energy value' });
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveAttribute('maxlength', '2');
    // The event sets the value directly, so what is tested is the check behind OK and not what the
    // keyboard lets through.
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(error);
    expect(link.sent(0x32)).toEqual([]);
  });

  it('a refused current stays in the open dialog with the range the charger takes; the card keeps its value', async () => {
    const { deliver, link } = setup();
    // Plays a charger that refuses more than 125 A. One byte is enough to compare here, since both
    // 200 and 90 fit in the low byte.
    link.replies.set(0x33, (data) => hex(data[0] > 125 ? '01' : '00'));
    await deliver(STATUS);
    fireEvent.click(screen.getByTestId('current-limit'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '200' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('The device refused this value. Allowed: 1–125 A.');
    // The very same dialog element is still there, so it was neither closed nor reopened, and the
    // user can correct the value in place.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(text('current-limit')).toContain('125');

    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '90' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(link.sent(0x33)).toEqual([
      [200, 0],
      [90, 0],
    ]);
    expect(text('current-limit')).toContain('90');
  });

  it('a refused energy says so without a range; no answer says so and keeps the dialog and the busy OK', async () => {
    const { deliver, link, timers } = setup('zh');
    link.replies.set(0x32, () => hex('01'));
    await deliver(STATUS);
    fireEvent.click(screen.getByTestId('energy-limit'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '60' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The anchors prove that no range follows the sentence, as it does for a refused current.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(/^设备未接受该数值$/);

    link.replies.delete(0x32);
    // The same 60 is sent again without retyping it, because it still differs from the reported
    // 30.
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    const ok = within(dialog).getByRole('button', { name: '确定' });
    expect(ok).toHaveAttribute('aria-busy', 'true');
    // A click on the busy OK is ignored, so just two commands go out in total: the refused one and
    // the unanswered one.
    fireEvent.click(ok);
    await act(async () => timers.advance(5000));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('设备未确认，卡片将显示设备实际的数值');
    expect(link.sent(0x32)).toEqual([
      [0x3c, 0x00],
      [0x3c, 0x00],
    ]);
    expect(text('energy-limit')).toContain('30');
  });

  it('prefills a reported value longer than the field whole; OK without an edit sends nothing', async () => {
    const { deliver, link } = setup();
    // 150 kWh: more digits than the two the energy field takes from the keyboard.
    await deliver(patch(STATUS, 14, '9600'));
    fireEvent.click(screen.getByTestId('energy-limit'));
    const dialog = await screen.findByRole('dialog');
    // The two-digit limit holds for typing only. Cutting the prefilled 150 to 15 would let a plain
    // OK change the charger's setting.
    expect(within(dialog).getByRole('textbox')).toHaveValue('150');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(link.sent(0x32)).toEqual([]);
    expect(text('energy-limit')).toContain('150');
  });
});

describe('light, power and temperature dialogs', () => {
  it('marks the current level and sends the picked one', async () => {
    const { deliver, link } = setup();
    await deliver(STATUS);
    fireEvent.click(screen.getByRole('button', { name: /Brightness/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Brightness' });
    expect(within(dialog).getByRole('radio', { name: 'Dim' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Strong' }));
    // Picking a level closes the dialog at once, before the command has been dealt with, so no
    // waiting is needed here.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(link.sent(0x20)).toEqual([[3]]));
  });

  it('power: OK sends the shut-down; temperature shows one decimal', async () => {
    const { deliver, link } = setup();
    await deliver(STATUS);
    fireEvent.click(screen.getByRole('button', { name: /^Power/ }));
    const power = await screen.findByRole('dialog');
    expect(power).toHaveTextContent('Are you sure you want to shut down the power?');
    fireEvent.click(within(power).getByRole('button', { name: 'OK' }));
    // The shut-down command carries no data, hence one empty payload. The setup scripts no answer
    // for it, so the test checks only that it was sent.
    await waitFor(() => expect(link.sent(0x0f)).toEqual([[]]));

    fireEvent.click(screen.getByRole('button', { name: /Temperature/ }));
    const temperature = await screen.findByRole('dialog', { name: 'Current Temperature' });
    expect(temperature).toHaveTextContent('30.0℃');
  });
});

describe('redraws', () => {
  it('a status frame that changes nothing redraws nothing; one changed figure redraws only its part', async () => {
    // Collects one entry for each commit React makes inside the profiled screen, so its length
    // counts the redraws.
    const commits: string[] = [];
    const { deliver } = setup('en', (id) => commits.push(id));
    await deliver(STATUS);
    await waitFor(() => expect(screen.getByTestId('discharging-vehicle')).toHaveTextContent('90%'));
    // The baseline is taken once the figures are on the page, which leaves the commits of the
    // first load out of the comparison.
    const settled = commits.length;
    await deliver(STATUS);
    await deliver(STATUS);
    expect(commits.length).toBe(settled);

    const cardBefore = screen.getByTestId('current-limit');
    // Byte 26 is the temperature, raised from 30 to 31. Exactly one further commit may follow, so
    // the change must not spread into a second round of drawing.
    await deliver(patch(STATUS, 26, '1f00'));
    expect(commits.length).toBe(settled + 1);
    expect(screen.getByRole('button', { name: /Temperature/ })).toHaveTextContent('31.0°C');
    // Parts that show other fields are the same elements, not rebuilt.
    expect(screen.getByTestId('current-limit')).toBe(cardBefore);
  });
});
