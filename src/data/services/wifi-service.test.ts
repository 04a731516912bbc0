/*
 * Checks two halves of the Wi-Fi support: listing nearby networks and packing credentials for the
 * device. The listing tests run the service over fake scanner and location objects whose fields
 * set permissions, prompt answers and scan behaviour, then look at the returned list, the message
 * or the counters on the fakes. Tests that depend on waiting use fake timers and step to one
 * millisecond before a limit, then over it. The credential tests need no service: they compare
 * exact bytes, and the messages given when a name or password does not fit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocation } from '../../platform/memory/memory-location';
import { MemoryWifiScanner } from '../../platform/memory/memory-wifi-scanner';
import { WebWifiScanner } from '../../platform/web/web-wifi-scanner';
import type { WifiAccessPoint } from '../../platform/wifi-scanner';
import { HexUtil } from '../../utils/hex-util';
import { Level, Logger, type LogRecord } from '../../utils/logger';
import { Protocol } from './protocol';
import {
  WIFI_SCAN_WAIT_MS,
  WiFiService,
  WifiCredentialsError,
  uniqueAccessPoints,
  wifiCredentialsData,
  wifiCredentialsProblem,
} from './wifi-service';

/**
 * The list is unsorted, its strongest entry has a blank name, and Home appears first at its weaker
 * level, so sorting, filtering and removing duplicates each change the result.
 */
const AROUND: WifiAccessPoint[] = [
  { ssid: 'Cafe', level: -80 },
  { ssid: 'Home', level: -70 },
  { ssid: '', level: -40 },
  { ssid: 'Home', level: -45 },
  { ssid: 'Lab', level: -60 },
];

function setup(options: { accessPoints?: WifiAccessPoint[]; scanDurationMs?: number } = {}) {
  const scanner = new MemoryWifiScanner(options.accessPoints ?? AROUND, { scanDurationMs: options.scanDurationMs ?? 0 });
  const location = new MemoryLocation();
  const service = new WiFiService({ platform: { scanner, location } });
  return { scanner, location, service };
}

describe('WiFiService list', () => {
  let records: LogRecord[];
  let unsubscribe: () => void;
  beforeEach(() => {
    records = [];
    Logger.setSink(null);
    Logger.rootLevel = Level.FINE;
    unsubscribe = Logger.onRecord((r) => records.push(r));
  });
  // Real timers come back here even after a failed assertion, so fake ones cannot leak into later
  // tests.
  afterEach(() => {
    unsubscribe();
    vi.useRealTimers();
  });

  it('lists named networks once each, strongest first, the duplicate at its stronger position', async () => {
    const { service } = setup();
    expect(await service.getWiFiList()).toEqual([
      { ssid: '', level: -40 },
      { ssid: 'Home', level: -45 },
      { ssid: 'Lab', level: -60 },
      { ssid: 'Home', level: -70 },
      { ssid: 'Cafe', level: -80 },
    ]);
    // Unlike getWiFiList, this drops blank names and repeats. uniqueAccessPoints keeps the first
    // entry of a name, not the strongest: below, b stays at -50 although -30 follows. The stronger
    // Home therefore survives only because the list is sorted beforehand.
    const outcome = await service.fetchWifiList();
    expect(outcome).toEqual({
      ok: true,
      accessPoints: [
        { ssid: 'Home', level: -45 },
        { ssid: 'Lab', level: -60 },
        { ssid: 'Cafe', level: -80 },
      ],
    });
    // Equal levels keep the scanner's order; filtering keeps the order it is given.
    expect(uniqueAccessPoints([{ ssid: 'b', level: -50 }, { ssid: 'a', level: -50 }, { ssid: 'b', level: -30 }])).toEqual([
      { ssid: 'b', level: -50 },
      { ssid: 'a', level: -50 },
    ]);
  });

  // Each row breaks one condition on otherwise working fakes. A 'denied' permission can still be
  // prompted for, so the first row also sets the prompt's answer, while 'permanentlyDenied' fails
  // without needing one.
  it.each([
    ['location permission refused in the prompt', (s: ReturnType<typeof setup>) => ((s.location.permission = 'denied'), (s.location.promptAnswer = 'denied')), '未获取定位权限'],
    ['location permission permanently denied', (s: ReturnType<typeof setup>) => (s.location.permission = 'permanentlyDenied'), '未获取定位权限'],
    ['location service off', (s: ReturnType<typeof setup>) => (s.location.serviceEnabled = false), '请先在系统设置中开启定位服务'],
    ['scanner cannot start', (s: ReturnType<typeof setup>) => (s.scanner.canStartAnswer = { ok: false, reason: 'notSupported' }), '无法开始WiFi扫描: notSupported'],
    ['results not readable', (s: ReturnType<typeof setup>) => (s.scanner.canGetResultsAnswer = { ok: false, reason: 'noLocationPermissionDenied' }), '无法获取WiFi扫描结果: noLocationPermissionDenied'],
    ['no networks around', (s: ReturnType<typeof setup>) => s.scanner.setAccessPoints([]), '未找到WiFi列表'],
  ])('fails with a message that says why: %s', async (_name, arrange, message) => {
    const s = setup();
    arrange(s);
    // The same failure takes two forms: getWiFiList rejects, while fetchWifiList resolves to a
    // value with ok false.
    await expect(s.service.getWiFiList()).rejects.toThrow(message);
    expect(await s.service.fetchWifiList()).toEqual({ ok: false, message });
  });

  it('says plainly that a browser cannot scan', async () => {
    const service = new WiFiService({ platform: { scanner: new WebWifiScanner(), location: new MemoryLocation() } });
    expect(await service.fetchWifiList()).toEqual({ ok: false, message: '无法开始WiFi扫描: notSupported' });
  });

  it('asks for an undecided permission once and reports the answer', async () => {
    const { service, location } = setup();
    location.permission = 'denied';
    expect(await service.checkAndRequestLocationPermission()).toBe(true);
    expect(location.prompts).toBe(1);
    expect(records.map((r) => r.message)).toContain('permission: whileInUse');
    // A permanent denial answers false without prompting, so the count stays at the one prompt
    // from before.
    location.permission = 'permanentlyDenied';
    expect(await service.checkAndRequestLocationPermission()).toBe(false);
    expect(location.prompts).toBe(1);
  });

  it('reads the results only once the scan has completed, and gives up waiting after a bound', async () => {
    vi.useFakeTimers();
    const { service, scanner } = setup({ accessPoints: [{ ssid: 'Old', level: -50 }], scanDurationMs: 3000 });
    const list = service.getWiFiList();
    // This stops one millisecond before the 3000 ms scan ends. The networks are swapped now, so
    // getting New instead of Old shows that the results were read after completion.
    await vi.advanceTimersByTimeAsync(2999);
    // Networks that appear while the scan runs are in its results.
    scanner.setAccessPoints([{ ssid: 'New', level: -50 }]);
    let done = false;
    void list.then(() => (done = true));
    // Advancing by zero lets pending promise callbacks run, so done is up to date when it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await list).toEqual([{ ssid: 'New', level: -50 }]);

    // A scan that never completes: the results of the last one are read after the bound.
    scanner.completeScans = false;
    const stale = service.getWiFiList();
    // Here done is still true from the first half and this callback turns it false, so the true
    // expected below means the list is still pending.
    void stale.then(() => (done = false));
    await vi.advanceTimersByTimeAsync(WIFI_SCAN_WAIT_MS - 1);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stale).toEqual([{ ssid: 'New', level: -50 }]);
  });

  it('makes location available: settings when permanently denied, a bounded wait for the position otherwise', async () => {
    vi.useFakeTimers();
    const { service, location } = setup();
    location.permission = 'permanentlyDenied';
    await service.ensureLocationAccess();
    expect(location.settingsOpened).toBe(1);
    expect(location.positionRequests).toBe(0);

    location.permission = 'whileInUse';
    location.serviceEnabled = false;
    // With no position ever answered, the wait can end only through its limit: still pending at
    // 9999 ms, over at 10000. The call then resolves instead of rejecting, and the timeout shows
    // up only in the log.
    location.answerPosition = false;
    let finished = false;
    const ensured = service.ensureLocationAccess().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(9999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ensured;
    // The position request made the system offer the switch, which the user accepted.
    expect(location.serviceEnabled).toBe(true);
    expect(records.map((r) => r.message)).toContain('获取位置失败: 获取位置超时');

    location.permission = 'denied';
    location.promptAnswer = 'denied';
    await service.ensureLocationAccess();
    // This is still the one request from the timed-out wait; a refused prompt ends the call before
    // a position is requested.
    expect(location.positionRequests).toBe(1);
  });
});

describe('Wi-Fi credentials data', () => {
  it('puts the name in 32 zero-padded bytes and the password in 16', () => {
    const data = wifiCredentialsData('home', 'secret12');
    expect(HexUtil.bytesToHex(data)).toBe(
      '686f6d65' + '00'.repeat(28) + '7365637265743132' + '00'.repeat(8),
    );
    const frame = Protocol.assembleDataFrame(0x15, data);
    // The 48 data bytes gain 11 bytes of framing. The first nine bytes of the frame end in 15, the
    // value passed in, and 30, which is 48 in hexadecimal.
    expect(frame.length).toBe(59);
    expect(HexUtil.bytesToHex(frame.subarray(0, 9))).toBe('683535684000011530');
  });

  it('fills the fields exactly at their limits and keeps blanks and multi-byte text as UTF-8', () => {
    const data = wifiCredentialsData('充电站WiFi', '   ');
    // 充 e5 85 85, 电 e7 94 b5, 站 e7 ab 99.
    expect(HexUtil.bytesToHex(data.subarray(0, 13))).toBe('e58585e794b5e7ab9957694669');
    // The password field starts at byte 32. Its three spaces stay as 20 20 20 before the padding,
    // so blanks are not trimmed.
    expect(HexUtil.bytesToHex(data.subarray(32, 36))).toBe('20202000');
    const full = wifiCredentialsData('a'.repeat(32), 'p'.repeat(16));
    // The 32 and 16 bytes fill all 48, leaving no zero byte, so the end of a full field is known
    // only from its fixed width.
    expect(full.indexOf(0)).toBe(-1);
  });

  // The limits count UTF-8 bytes, not characters: six CJK characters of three bytes each make 18,
  // over the 16 allowed, and eleven make 33, over 32.
  it.each([
    ['a 17-byte password', 'home', 'p'.repeat(17), 'WiFi密码过长（17字节），设备最多支持16字节'],
    ['a 20-character password', 'home', '12345678901234567890', 'WiFi密码过长（20字节），设备最多支持16字节'],
    ['six CJK characters (18 bytes) as password', 'home', '密码密码密码', 'WiFi密码过长（18字节），设备最多支持16字节'],
    ['a name of 33 bytes', '网'.repeat(11), 'secret12', 'WiFi名称过长（33字节），设备最多支持32字节'],
  ])('refuses %s instead of cutting it', (_name, ssid, password, message) => {
    expect(wifiCredentialsProblem(ssid, password)).toBe(message);
    expect(() => wifiCredentialsData(ssid, password)).toThrow(new WifiCredentialsError(message));
  });
});
