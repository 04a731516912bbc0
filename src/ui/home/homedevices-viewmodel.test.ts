/*
 * Exercises the device list's view model against a quiet manager and a scripted repository:
 * loading, following the manager, unbinding and tapping a card. Loaded bindings end up in the
 * manager's list, and later changes made there must show up in `vm.devices` until the view model
 * is disposed. Tests queue the repository's answers in `lists` and `unbindReplies`, then look at
 * the records, the calls made and the captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceManager } from '../../data/services/device-manager';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../utils/logger';
import { Err, Ok, ServiceFailure } from '../../utils/result';
import { binding, deferred, FakeDeviceRepository, quietManager, serviceDown } from './home-test-doubles';
import { HomedevicesViewmodel, parseBindingId } from './homedevices-viewmodel';

const en = new AppLocalizationsEn();
const SN_EURO = 'd3e0a000011000000a';
const SN_V2V = 'd3e0a0000100000003';

describe('HomedevicesViewmodel', () => {
  let manager: DeviceManager;
  let repo: FakeDeviceRepository;
  let vm: HomedevicesViewmodel;
  let records: LogRecord[];

  beforeEach(() => {
    records = [];
    // Failures are logged as well as reflected in state, so the log records are collected for the
    // tests to search.
    Logger.setSink((record) => records.push(record));
    manager = quietManager();
    repo = new FakeDeviceRepository();
    vm = new HomedevicesViewmodel(manager, repo);
  });
  afterEach(() => {
    // The view model goes before the manager it listens to. The log sink is shared by the whole
    // module graph, so it is reset for whatever runs next.
    vm.dispose();
    manager.dispose();
    Logger.setSink(null);
  });

  it('turns bindings into records named in the given language and shows the manager list', async () => {
    // The second binding has no id, no serial number and an unknown product code. It is still
    // listed, with empty strings and the name for an unknown device.
    repo.lists = [[binding(7, SN_EURO, '0011', 'AA:01'), binding(null, null, '9999')]];
    await vm.init(new AppLocalizationsZh());
    expect(vm.devices.map((d) => [d.id, d.deviceSn, d.deviceName, d.status])).toEqual([
      ['7', SN_EURO, '40kW 移动充电机', 'offline'],
      ['', '', '未知设备', 'offline'],
    ]);
    expect(manager.devices).toEqual(vm.devices);
    expect(vm.loadFailed).toBe(false);
  });

  it('a failed load says so, keeps what was shown, and a retry brings the list', async () => {
    // One answer per load, in order: `init` takes the single device, the first `getDevices` the
    // failure, the second the list of two.
    repo.lists = [[binding(1, SN_V2V, '0010')], serviceDown(), [binding(1, SN_V2V, '0010'), binding(2, SN_EURO, '0011')]];
    await vm.init(en);
    await vm.getDevices();
    expect(vm.loadFailed).toBe(true);
    expect(vm.devices.map((d) => d.id)).toEqual(['1']);
    expect(records.some((r) => r.message.startsWith('获取设备列表失败: ') && r.message.includes('service unavailable'))).toBe(true);
    await vm.getDevices();
    expect(vm.loadFailed).toBe(false);
    expect(vm.devices.map((d) => d.id)).toEqual(['1', '2']);
  });

  it('a second load while one runs joins it instead of asking twice', async () => {
    // The answer is held back until `resolve`, so the second call surely starts while the first is
    // still waiting.
    const slow = deferred<Ok<readonly ReturnType<typeof binding>[]>>();
    repo.lists = [slow.promise];
    const first = vm.getDevices();
    const second = vm.getDevices();
    slow.resolve(new Ok([binding(1, SN_V2V, '0010')]));
    await Promise.all([first, second]);
    expect(repo.listCalls).toBe(1);
  });

  it('a list arriving after dispose (signed out) does not refill the shared list', async () => {
    const slow = deferred<Ok<readonly ReturnType<typeof binding>[]>>();
    repo.lists = [slow.promise];
    const loading = vm.init(en);
    // Disposed while `init` is still waiting for the repository; the answer that follows must not
    // reach the manager, which outlives this view model.
    vm.dispose();
    slow.resolve(new Ok([binding(1, SN_V2V, '0010')]));
    await loading;
    expect(manager.devices).toEqual([]);
  });

  it('follows the manager after init (with or without a screen listening), and stops once disposed', async () => {
    repo.lists = [[binding(1, SN_V2V, '0010')]];
    await vm.init(en);
    // Nobody listens yet: the list is still kept current.
    manager.updateDevice(manager.devices[0].copyWith({ status: 'connecting' }));
    expect(vm.devices[0].status).toBe('connecting');
    const notified = vi.fn();
    vm.addListener(notified);
    manager.updateDevice(manager.devices[0].copyWith({ status: 'online' }));
    expect(vm.devices[0].status).toBe('online');
    // One call, not two: the change to "connecting" came before the listener was added.
    expect(notified).toHaveBeenCalledTimes(1);
    // A notification with nothing changed does not redraw.
    manager.notifyListeners();
    expect(notified).toHaveBeenCalledTimes(1);

    vm.dispose();
    manager.updateDevice(manager.devices[0].copyWith({ status: 'offline' }));
    // The manager's record is offline by now, but the view model keeps the last state it saw
    // before it was disposed.
    expect(vm.devices[0].status).toBe('online');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('unbindDevice', () => {
    it('disconnects, sends the numeric id and removes the record', async () => {
      repo.lists = [[binding(12, SN_V2V, '0010', 'AA:12'), binding(13, SN_EURO, '0011')]];
      await vm.init(en);
      const disconnect = vi.spyOn(manager, 'disconnectDevice');
      expect(await vm.unbindDevice(vm.devices[0])).toBe(true);
      expect(disconnect).toHaveBeenCalledTimes(1);
      // The record's id is the text "12", while the repository receives the number 12.
      expect(repo.unbound).toEqual([12]);
      expect(vm.devices.map((d) => d.id)).toEqual(['13']);
    });

    // Each of these fails to be a whole decimal id: empty, a radio address, trailing letters, a
    // fraction, and twenty digits, which is more than a number can hold exactly. The check has to
    // come first, or a device would lose its connection for an unbinding that is never sent.
    it.each(['', 'AA:BB:CC', '12a', '1.5', '99999999999999999999'])('refuses the id %j before disconnecting anything', async (id) => {
      repo.lists = [[binding(1, SN_V2V, '0010')]];
      await vm.init(en);
      const disconnect = vi.spyOn(manager, 'disconnectDevice');
      expect(await vm.unbindDevice(vm.devices[0].copyWith({ id }))).toBe(false);
      expect(disconnect).not.toHaveBeenCalled();
      expect(repo.unbound).toEqual([]);
    });

    it('keeps the device when the cloud refuses', async () => {
      repo.lists = [[binding(5, SN_V2V, '0010')]];
      // The load succeeds and only the unbinding is refused, so the record must go only after the
      // cloud has agreed.
      repo.unbindReplies = [new Err(new ServiceFailure('No such device binding for this account'), 'String')];
      await vm.init(en);
      expect(await vm.unbindDevice(vm.devices[0])).toBe(false);
      expect(vm.devices.map((d) => d.id)).toEqual(['5']);
      expect(records.some((r) => r.message.startsWith('解绑设备失败: '))).toBe(true);
    });
  });

  describe('onDeviceItemClicked', () => {
    beforeEach(async () => {
      repo.lists = [[binding(3, SN_V2V, '0010', 'AA:03')]];
      await vm.init(en);
    });

    it('opens the product route once connected', async () => {
      vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(true);
      const navigate = vi.fn();
      await vm.onDeviceItemClicked(vm.devices[0], navigate);
      // The path ends in the device's radio address "AA:03", not in its binding id 3 or its serial
      // number.
      expect(navigate).toHaveBeenCalledWith('/deviceDetailV2V/AA:03');
    });

    it('does not open anything when the connection fails, when connecting, or after dispose', async () => {
      const click = vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(false);
      const navigate = vi.fn();
      await vm.onDeviceItemClicked(vm.devices[0], navigate);
      await vm.onDeviceItemClicked(vm.devices[0].copyWith({ status: 'connecting' }), navigate);
      // Two taps but one call: the card that is already connecting never reaches the manager.
      expect(click).toHaveBeenCalledTimes(1);

      // From here the connection stays pending, which leaves room for a second tap and a dispose
      // before it succeeds.
      const link = deferred<boolean>();
      click.mockReturnValue(link.promise);
      const tap = vm.onDeviceItemClicked(vm.devices[0], navigate);
      // A second tap on the same card while it connects is ignored.
      await vm.onDeviceItemClicked(vm.devices[0], navigate);
      vm.dispose();
      link.resolve(true);
      await tap;
      // One call from the failed tap above and one from the pending tap; the repeated tap adds
      // none. The link did come up, but after the dispose, so no screen is opened.
      expect(click).toHaveBeenCalledTimes(2);
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});

// The whole text must be an integer with an optional sign: "+7" gives 7, while a leading space or
// an exponent gives null instead of a partly read number.
describe('parseBindingId', () => {
  it.each([
    ['42', 42],
    ['+7', 7],
    ['-3', -3],
    ['', null],
    [' 4', null],
    ['4e2', null],
  ])('%j → %j', (text, expected) => {
    expect(parseBindingId(text)).toBe(expected);
  });
});
