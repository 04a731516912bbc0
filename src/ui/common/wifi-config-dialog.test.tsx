/*
 * Renders the Wi-Fi dialog and drives it by clicks and typing, checking what the user sees and
 * what `onClose` receives. The first group runs it over a simulated charger with its real product
 * model, so a confirmed password travels through the Bluetooth stack into the twin's state. The
 * second uses stub callbacks to check the steps and the error display. The last adds a hand-driven
 * network flag and a fake clock to check the wait after sending. The outer setup builds the
 * charger and scans once before each test, including those that never use it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SimCentral } from '../../../sim/sim-central';
import type { SimPeripheral } from '../../../sim/sim-peripheral';
import { createTwin, type V2vTwin } from '../../../sim/twins';
import { LINK_DOWN, LINK_UP } from '../../../sim/twins/v2v-twin';
import { SimWifiEnvironment, WIFI_JOIN_S, attachWifiEnvironment } from '../../../sim/wifi-environment';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import { WiFiService } from '../../data/services/wifi-service';
import { Device } from '../../domain/models/device/device';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { MemoryLocation } from '../../platform/memory/memory-location';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { MemoryWifiScanner } from '../../platform/memory/memory-wifi-scanner';
import { Level, Logger, type LogRecord } from '../../utils/logger';
import { DeviceV2VDetailViewModel } from '../device-detail/v2v/device-v2v-detail-view-model';
import { WifiConfigDialog } from './wifi-config-dialog';
import type { WifiJoinOutcome, WifiNetworkWatch } from './wifi-join-watch';

/**
 * `vi.mock` is moved above the imports, so the array that the fake `toast` writes to is created
 * with `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (text: string) => toasts.push(text) }));

interface Rig {
  twin: V2vTwin;
  peripheral: SimPeripheral;
  manager: DeviceManager;
  model: DeviceV2VDetailViewModel;
}

/**
 * Built anew before each test and disposed after it, so twin state and scan results do not carry
 * over.
 */
let rig: Rig;
let records: LogRecord[];
let stopLogs: () => void;

/** A mobile charger twin among the demo networks, connected, with its real product model. */
async function connectCharger(): Promise<Rig> {
  // The parts are stacked from the radio environment up to the product model. This runs on real
  // timers, so the connection can simply be awaited, and the device is added as already connected
  // because the Bluetooth manager has opened the link itself.
  const environment = new SimWifiEnvironment();
  const central = new SimCentral();
  const twin = createTwin('0010') as V2vTwin;
  attachWifiEnvironment([twin], environment);
  const peripheral = central.addPeripheral(twin);
  const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
  await ble.connectDevice(peripheral.asBlePeripheral, () => {});
  // The manager gets real timeouts, but its intervals never fire, so no periodic work of its own
  // disturbs a test.
  const manager = new DeviceManager({ bluetoothManager: ble, timers: { setTimeout, setInterval: () => 0, clearInterval: () => {} } });
  manager.addDevice(
    new Device({ id: '1', deviceSn: twin.serialNumber, deviceId: peripheral.remoteId, deviceName: 'V2V', deviceType: 'V2V', deviceCode: '0010', status: 'online', connected: true }),
  );
  const wifiService = new WiFiService({ platform: { scanner: new MemoryWifiScanner(environment.accessPoints()), location: new MemoryLocation() } });
  const model = new DeviceV2VDetailViewModel(peripheral.remoteId, manager, { bluetoothManager: ble, wifiService });
  model.init();
  return { twin, peripheral, manager, model };
}

/**
 * Shows the dialog with the model's list as it stands at this moment, so the scan must have
 * finished before. No `network` is passed, hence the dialog closes as soon as the send resolves.
 */
function open(model: DeviceV2VDetailViewModel, onClose = vi.fn()) {
  const view = render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsZh()}>
      <WifiConfigDialog
        accessPoints={model.wifiList}
        scanError={model.wifiListError}
        onConfirm={(ssid, password) => model.setWifiInfo(ssid, password)}
        onClose={onClose}
      />
    </AppLocalizationsContext.Provider>,
  );
  // The spy itself is returned with `unmount` attached, so a test can take one dialog down and
  // open another with the same spy.
  return Object.assign(onClose, { unmount: view.unmount });
}

/**
 * Goes from the list to a tapped Confirm without waiting for the send; callers wait for the result
 * themselves. The patterns accept Chinese and English labels. `ssid` becomes a regular expression,
 * so names with special characters would need escaping.
 */
function choose(ssid: string, password: string): void {
  fireEvent.click(screen.getByRole('radio', { name: new RegExp(ssid) }));
  fireEvent.click(screen.getByRole('button', { name: /^(下一步|Next)$/ }));
  fireEvent.change(screen.getByLabelText(/^(WiFi密码|Wi-Fi password)$/), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: /^(确认|Confirm)$/ }));
}

beforeEach(async () => {
  // Emptied in place, because the fake `toast` holds on to this very array; a new one would never
  // be filled.
  toasts.length = 0;
  records = [];
  Logger.setSink(null);
  // The level is lowered to `ALL` so that even the finest records are collected. The check that
  // the password is not logged would otherwise cover only the coarser levels.
  Logger.rootLevel = Level.ALL;
  stopLogs = Logger.onRecord((r) => records.push(r));
  rig = await connectCharger();
  // The list is loaded here, since `open` reads it while rendering.
  await rig.model.getWifiList();
});

afterEach(() => {
  rig.model.dispose();
  rig.manager.dispose();
  stopLogs();
  // The root level is shared by all users of the logger, so it is set back for whatever runs next.
  Logger.rootLevel = Level.INFO;
});

describe('WifiConfigDialog over a mobile charger twin', () => {
  it('lists the phone networks once each, strongest first, without the hidden one', () => {
    open(rig.model);
    expect(screen.getByRole('heading', { name: '选择WiFi' })).toBeInTheDocument();
    // Comparing the whole list checks order, duplicates and the missing hidden network at once.
    // The signal icon adds no text, so a row's text is just its network name.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Orvane-Office', 'Orvane-Guest', 'Garage-5G', '充电站WiFi']);
  });

  it('the right password raises the network flag a moment after the device took it', async () => {
    const onClose = open(rig.model);
    choose('Orvane-Guest', 'welcome123');
    expect(screen.getByRole('button', { name: /^(确认|Confirm)$/ })).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(rig.twin.state.wifiSsid).toBe('Orvane-Guest');
    // At this point the dialog has already closed with `true` while the link is still down: `true`
    // means that the device took the credentials, not that it joined.
    expect(rig.twin.state.netLink).toBe(LINK_DOWN);
    // The twin's time is moved by hand by the join time, in milliseconds, which raises the flag
    // without real waiting.
    rig.twin.tick(WIFI_JOIN_S * 1000);
    expect(rig.twin.state.netLink).toBe(LINK_UP);
    // Neither the password nor the reply's bytes reach the log.
    expect(records.some((r) => r.message.includes('welcome123'))).toBe(false);
    // Finding this record also shows that logging was captured, so the missing password above is
    // not just the result of an empty list.
    expect(records.map((r) => r.message)).toContain('setWifiInfo result: 功能码 21, 数据长度 1');
  });

  it('a wrong password is taken by the device, which then stays off the network', async () => {
    const onClose = open(rig.model);
    choose('Orvane-Office', 'orvane2025');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The twin stores the network name for a wrong password too; after 10 s of its time the link
    // is still down, which is the only sign of the failure.
    rig.twin.tick(10_000);
    expect(rig.twin.state.wifiSsid).toBe('Orvane-Office');
    expect(rig.twin.state.netLink).toBe(LINK_DOWN);
  });

  it('takes a password of exactly 16 bytes, refuses one of 17 in the dialog and sends nothing', async () => {
    const onClose = open(rig.model);
    // "welcome" has 7 bytes and the digits 9, which makes exactly 16 and passes. The later
    // "garage5g!garage5g" is 8 + 1 + 8 = 17 and is refused.
    choose('Orvane-Guest', 'welcome123456789');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Unmounting, clearing the spy and resetting the stored name remove the traces of the first
    // send, so the checks at the end speak only of the second.
    onClose.unmount();
    onClose.mockClear();
    rig.twin.state.wifiSsid = null;

    open(rig.model, onClose);
    choose('Garage-5G', 'garage5g!garage5g');
    expect(screen.getAllByText('WiFi密码过长（17字节），设备最多支持16字节').length).toBeGreaterThan(0);
    // A short real wait gives a send that was started by mistake time to reach the twin; without
    // it the two checks below could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onClose).not.toHaveBeenCalled();
    expect(rig.twin.state.wifiSsid).toBeNull();
  });
});

describe('WifiConfigDialog steps', () => {
  it('asks for a choice and a password, keeps both across the steps, and cancels without sending', () => {
    const onConfirm = vi.fn(async () => {});
    const onClose = vi.fn();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsZh()}>
        <WifiConfigDialog accessPoints={[{ ssid: 'Home', level: -40 }]} scanError={null} onConfirm={onConfirm} onClose={onClose} />
      </AppLocalizationsContext.Provider>,
    );
    // Next without a choice only raises a toast and stays on the list; Confirm with an empty
    // password does the same on the second step.
    fireEvent.click(screen.getByRole('button', { name: /^(下一步|Next)$/ }));
    expect(toasts).toEqual(['请选择WiFi']);
    fireEvent.click(screen.getByRole('radio', { name: /Home/ }));
    fireEvent.click(screen.getByRole('button', { name: /^(下一步|Next)$/ }));
    fireEvent.click(screen.getByRole('button', { name: /^(确认|Confirm)$/ }));
    expect(toasts).toEqual(['请选择WiFi', '请输入密码']);
    // Three spaces are a password in their own right: going back and forth must return them
    // untrimmed, together with the chosen network.
    fireEvent.change(screen.getByLabelText(/^(WiFi密码|Wi-Fi password)$/), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    expect(screen.getByRole('radio', { name: /Home/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: /^(下一步|Next)$/ }));
    expect(screen.getByLabelText(/^(WiFi密码|Wi-Fi password)$/)).toHaveValue('   ');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledWith(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows why a scan failed, and a failed send in the dialog, which stays open for another try', async () => {
    // The first call rejects and the second resolves, so one spy covers both the failure and the
    // successful retry.
    const onConfirm = vi.fn().mockRejectedValueOnce(new Error('蓝牙通信超时')).mockResolvedValueOnce(undefined);
    const onClose = vi.fn();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsZh()}>
        <WifiConfigDialog accessPoints={[{ ssid: 'Home', level: -40 }]} scanError="无法开始WiFi扫描: notSupported" onConfirm={onConfirm} onClose={onClose} />
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('WiFi扫描失败：无法开始WiFi扫描: notSupported');
    choose('Home', '   ');
    // A second tap while the first send runs sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: /^(确认|Confirm)$/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('WiFi配置下发失败：蓝牙通信超时');
    // Still one call although Confirm was tapped twice, and the spaces arrive unchanged.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith('Home', '   ');
    expect(onClose).not.toHaveBeenCalled();
    // The password is still in the field after the failure, so tapping Confirm again is enough.
    fireEvent.click(screen.getByRole('button', { name: /^(确认|Confirm)$/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });
});

/** A network flag the test raises and drops, telling the listeners as a status frame would. */
class FakeNetwork implements WifiNetworkWatch {
  up = false;
  link = true;
  /**
   * Public so that tests can see from its size whether the watch has unsubscribed.
   */
  readonly listeners = new Set<() => void>();
  isUp(): boolean {
    return this.up;
  }
  linkUp(): boolean {
    return this.link;
  }
  reportLink(up: boolean): void {
    this.link = up;
    // Walks a copy, so a listener that adds or removes itself while being called does not change
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  /**
   * Listeners are told even when the value stays the same, as with repeated status frames; some
   * tests rely on this to repeat an "up".
   */
  report(up: boolean): void {
    this.up = up;
    for (const listener of [...this.listeners]) listener();
  }
}

describe('WifiConfigDialog waiting for the device to join', () => {
  let network: FakeNetwork;
  let onClose: Mock<(sent: boolean, outcome?: WifiJoinOutcome) => void>;

  beforeEach(() => {
    // The outer setup has already run on real timers by now. Faking the clock earlier would risk
    // leaving the charger's connection waiting.
    vi.useFakeTimers();
    network = new FakeNetwork();
    onClose = vi.fn();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The send resolves at once, and the empty `act` lets that result and the following render go
  // through, so the caller starts at the beginning of the wait.
  async function sendWith(l10n: AppLocalizations = new AppLocalizationsZh()): Promise<void> {
    render(
      <AppLocalizationsContext.Provider value={l10n}>
        <WifiConfigDialog accessPoints={[{ ssid: 'Home', level: -40 }]} onConfirm={async () => {}} network={network} onClose={onClose} />
      </AppLocalizationsContext.Provider>,
    );
    choose('Home', 'secret99');
    await act(async () => {});
  }

  // Moves the clock inside `act`, so the countdown updates are rendered before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it.each([
    [new AppLocalizationsZh(), '剩余 30 秒', '剩余 25 秒', '已连接到 Wi-Fi', '完成'],
    [new AppLocalizationsEn(), '30 s left', '25 s left', 'Connected to Wi-Fi', 'Done'],
  ])('counts down and reports the network once the device raises its flag (%#)', async (l10n, start, later, connected, done) => {
    await sendWith(l10n);
    expect(screen.getByTestId('wifi-waiting')).toHaveTextContent(start);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await advance(5000);
    expect(screen.getByTestId('wifi-waiting')).toHaveTextContent(later);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '5');
    // A lowered flag alone decides nothing; only the rise after it ends the wait. After 5 of the
    // 30 seconds the text reads 25 left and the bar 5.
    act(() => network.report(false));
    expect(screen.queryByTestId('wifi-outcome')).toBeNull();
    act(() => network.report(true));
    expect(screen.getByTestId('wifi-outcome')).toHaveTextContent(connected);
    expect(network.listeners.size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: done }));
    expect(onClose).toHaveBeenCalledWith(true, 'connected');
  });

  it.each([
    [new AppLocalizationsZh(), '设备未能连接到该 Wi-Fi，请检查密码', '重试', '关闭'],
    [new AppLocalizationsEn(), 'The device could not join this network, check the password', 'Try again', 'Close'],
  ])('reports the failure only when the whole wait passed without the flag (%#)', async (l10n, failed, retry, close) => {
    await sendWith(l10n);
    // One millisecond before the end the text must still say 1 s and show no outcome; the next
    // millisecond brings the failure.
    await advance(29_999);
    expect(screen.getByTestId('wifi-waiting')).toHaveTextContent(/1 秒|1 s left/);
    await advance(1);
    expect(screen.getByRole('alert')).toHaveTextContent(failed);
    // Another try goes back to the password, as typed.
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(screen.getByLabelText(/^(WiFi密码|Wi-Fi password)$/)).toHaveValue('secret99');
    fireEvent.click(screen.getByRole('button', { name: /^(确认|Confirm)$/ }));
    await act(async () => {});
    expect(screen.getByTestId('wifi-waiting')).toBeInTheDocument();
    // The second try gets a full 30 s of its own and does not inherit the used-up wait.
    await advance(30_000);
    fireEvent.click(screen.getByRole('button', { name: close }));
    expect(onClose).toHaveBeenCalledWith(true, 'failed');
  });

  it('a flag still up from the old network counts only after the device dropped it', async () => {
    // The flag is up before the send, so another "up" may still be the old network. Only the drop
    // followed by a rise proves a new join.
    network.up = true;
    await sendWith();
    act(() => network.report(true));
    expect(screen.getByTestId('wifi-waiting')).toBeInTheDocument();
    act(() => network.report(false));
    act(() => network.report(true));
    expect(screen.getByTestId('wifi-outcome')).toHaveTextContent('已连接到 Wi-Fi');
  });

  it.each([
    ['flag up the whole wait', true, true, new AppLocalizationsZh(), '无法确认设备已连接到该 Wi-Fi'],
    ['flag up the whole wait', true, true, new AppLocalizationsEn(), 'Could not confirm that the device joined this network'],
    ['link down at the end', false, false, new AppLocalizationsZh(), '无法确认：设备已超出蓝牙范围'],
    ['link down at the end', false, false, new AppLocalizationsEn(), 'Could not confirm: the device went out of Bluetooth reach'],
  ])('%s: says the join could not be confirmed (%#)', async (_case, up, linkAtEnd, l10n, said) => {
    // With the flag and link up throughout, the outcome is "unconfirmed"; with the link down when
    // time runs out, it is "outOfReach". 10 s plus 20 s make up the full wait, with the link
    // report in between.
    network.up = up;
    await sendWith(l10n);
    await advance(10_000);
    act(() => network.reportLink(linkAtEnd));
    await advance(20_000);
    expect(screen.getByRole('alert')).toHaveTextContent(said);
    // Nothing here shows that the password was wrong, so the text must not send the user to check
    // it.
    expect(screen.getByTestId('wifi-outcome')).not.toHaveTextContent(/password|密码/);
    fireEvent.click(screen.getByRole('button', { name: l10n instanceof AppLocalizationsZh ? '关闭' : 'Close' }));
    expect(onClose).toHaveBeenCalledWith(true, linkAtEnd ? 'unconfirmed' : 'outOfReach');
  });

  it('while the link is down its flags are not read; once back, a drop and a rise is a join', async () => {
    network.up = true;
    await sendWith();
    act(() => network.reportLink(false));
    // A stale "down" seen while out of reach proves nothing.
    act(() => network.report(false));
    act(() => network.report(true));
    expect(screen.getByTestId('wifi-waiting')).toBeInTheDocument();
    // The flag is up again when the link returns, but the drop happened while out of reach and
    // does not count. A fresh drop and rise over the working link is needed.
    act(() => network.reportLink(true));
    await advance(5000);
    expect(screen.getByTestId('wifi-waiting')).toBeInTheDocument();
    act(() => network.report(false));
    act(() => network.report(true));
    expect(screen.getByTestId('wifi-outcome')).toHaveTextContent('已连接到 Wi-Fi');
  });

  it('closing while the device joins stops watching and leaves the outcome open', async () => {
    await sendWith();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledWith(true, undefined);
    // Closing must end the subscription and the countdown. Otherwise the remaining 30 s would
    // bring an outcome or a second `onClose` call.
    expect(network.listeners.size).toBe(0);
    await advance(30_000);
    expect(screen.queryByTestId('wifi-outcome')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
