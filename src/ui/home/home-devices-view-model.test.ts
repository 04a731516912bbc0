/*
 * Exercises the home screen's device list against a fake cloud repository and a quiet device
 * manager. The view-model tests queue cloud replies, drive the view model through loading,
 * unbinding or tapping, and then compare what it shows with what the shared manager holds and what
 * the fake recorded. Replies are taken in order, one per load, so a reply's place in the queue is
 * part of a test's meaning. Later groups hold back the manager with a promise, or cache writes
 * with an idle queue, so that the test and not the clock decides what arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceManager } from '../../data/services/device-manager';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../utils/logger';
import { Err, HttpStatusFailure, Ok, ServiceFailure } from '../../utils/result';
import { TransportFailure } from '../../data/repositories/cloud-failures';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { CaughtFailure } from '../../data/repositories/cloud-failures';
import { binding, deferred, FakeDeviceRepository, quietManager, serviceDown } from '../../testing/home-test-doubles';
import { HomedevicesViewmodel, parseBindingId } from './home-devices-view-model';
import { deviceFromBinding } from '../../config/device-config';

/**
 * Assigned only in the group that uses the cache, where each test gets a new store in memory.
 */
let preferences: PreferenceStoreOpener;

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
    // The sink is global to Logger. Records are collected here so that tests can look for a logged
    // failure, and afterEach takes the sink off again.
    Logger.setSink((record) => records.push(record));
    manager = quietManager();
    repo = new FakeDeviceRepository();
    vm = new HomedevicesViewmodel(manager, repo);
  });
  afterEach(() => {
    // Goes before the manager it listens to. Some tests have disposed the view model already, so
    // dispose has to bear a second call.
    vm.dispose();
    manager.dispose();
    Logger.setSink(null);
  });

  it('turns bindings into records named in the given language and shows the manager list', async () => {
    // The second binding has no id, no serial number and an unknown type: the nulls become empty
    // strings, and the name falls back to the general one in the language given to init.
    repo.lists = [[binding(7, SN_EURO, '0011', 'AA:01'), binding(null, null, '9999')]];
    await vm.init(new AppLocalizationsZh());
    expect(vm.devices.map((d) => [d.id, d.deviceSn, d.deviceName, d.status])).toEqual([
      ['7', SN_EURO, '40kW 移动充电机', 'offline'],
      ['', '', '未知设备', 'offline'],
    ]);
    // The list is shared through the manager, so both sides must hold equal records.
    expect(manager.devices).toEqual(vm.devices);
    expect(vm.loadFailed).toBe(false);
  });

  it('a failed load says so, keeps what was shown, and a retry brings the list', async () => {
    // One reply per load: init takes the first, the next call gets the failure, and the retry gets
    // the last. This view model has no cache, so device 1 stays because the list on screen is left
    // alone, not because it was read back.
    repo.lists = [[binding(1, SN_V2V, '0010')], serviceDown(), [binding(1, SN_V2V, '0010'), binding(2, SN_EURO, '0011')]];
    await vm.init(en);
    await vm.getDevices();
    expect(vm.loadFailed).toBe(true);
    expect(vm.devices.map((d) => d.id)).toEqual(['1']);
    // The log line has to carry the cause as well as the fixed prefix.
    expect(records.some((r) => r.message.startsWith('获取设备列表失败: ') && r.message.includes('service unavailable'))).toBe(true);
    await vm.getDevices();
    expect(vm.loadFailed).toBe(false);
    expect(vm.devices.map((d) => d.id)).toEqual(['1', '2']);
  });

  it('a second load while one runs joins it instead of asking twice', async () => {
    // Held open, so the second call is certain to come while the first still waits.
    const slow = deferred<Ok<readonly ReturnType<typeof binding>[]>>();
    repo.lists = [slow.promise];
    const first = vm.getDevices();
    const second = vm.getDevices();
    slow.resolve(new Ok([binding(1, SN_V2V, '0010')]));
    // Both callers have to settle on the one answer; a joined call must not be left hanging.
    await Promise.all([first, second]);
    expect(repo.listCalls).toBe(1);
  });

  it('a list arriving after dispose (signed out) does not refill the shared list', async () => {
    const slow = deferred<Ok<readonly ReturnType<typeof binding>[]>>();
    repo.lists = [slow.promise];
    const loading = vm.init(en);
    // Disposed between the question and its answer. The manager outlives the view model, so a late
    // write there would bring back the devices of an account that has signed out.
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
    // Reads the list before any listener is added, so following the manager cannot depend on
    // having one.
    expect(vm.devices[0].status).toBe('connecting');
    const notified = vi.fn();
    vm.addListener(notified);
    manager.updateDevice(manager.devices[0].copyWith({ status: 'online' }));
    expect(vm.devices[0].status).toBe('online');
    expect(notified).toHaveBeenCalledTimes(1);
    // A notification with nothing changed does not redraw.
    manager.notifyListeners();
    // The view model compares before it passes a notification on, so the count stays at 1.
    expect(notified).toHaveBeenCalledTimes(1);

    vm.dispose();
    manager.updateDevice(manager.devices[0].copyWith({ status: 'offline' }));
    // The manager's record is offline by now; the disposed view model keeps the last state it saw.
    expect(vm.devices[0].status).toBe('online');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('unbindDevice', () => {
    it('disconnects, sends the numeric id and removes the record', async () => {
      repo.lists = [[binding(12, SN_V2V, '0010', 'AA:12'), binding(13, SN_EURO, '0011')]];
      await vm.init(en);
      // Spied on without a replacement, so the manager's own method still runs and the spy only
      // counts.
      const disconnect = vi.spyOn(manager, 'disconnectDevice');
      expect(await vm.unbindDevice(vm.devices[0])).toBe(true);
      expect(disconnect).toHaveBeenCalledTimes(1);
      // The record holds its id as the text '12'; the cloud gets the number 12.
      expect(repo.unbound).toEqual([12]);
      expect(vm.devices.map((d) => d.id)).toEqual(['13']);
    });

    // An empty text, a Bluetooth address, a trailing letter, a fraction, and a run of nines far
    // above Number.MAX_SAFE_INTEGER, where a number no longer keeps every digit.
    it.each(['', 'AA:BB:CC', '12a', '1.5', '99999999999999999999'])('refuses the id %j before disconnecting anything', async (id) => {
      repo.lists = [[binding(1, SN_V2V, '0010')]];
      await vm.init(en);
      const disconnect = vi.spyOn(manager, 'disconnectDevice');
      expect(await vm.unbindDevice(vm.devices[0].copyWith({ id }))).toBe(false);
      // The id has to be checked first: otherwise a device would lose its connection for an unbind
      // that cannot be sent.
      expect(disconnect).not.toHaveBeenCalled();
      expect(repo.unbound).toEqual([]);
    });

    it('keeps the device when the cloud refuses', async () => {
      // The list asked again after the failure still holds the binding.
      repo.lists = [[binding(5, SN_V2V, '0010')], [binding(5, SN_V2V, '0010')]];
      // A ServiceFailure is an answer, namely a refusal, so unbindUnreachable stays false below.
      // The 503 in the next test is treated as no answer.
      repo.unbindReplies = [new Err(new ServiceFailure('No such device binding for this account'), 'String')];
      await vm.init(en);
      expect(await vm.unbindDevice(vm.devices[0])).toBe(false);
      expect(vm.devices.map((d) => d.id)).toEqual(['5']);
      expect(records.some((r) => r.message.startsWith('解绑设备失败: '))).toBe(true);
      expect(vm.unbindUnreachable).toBe(false);
    });

    it('an unbind the cloud did not answer keeps the device and says the cloud was unreachable', async () => {
      // The first reply serves init, the second the list asked again after the failed unbind. With
      // both questions unanswered nothing shows that the binding is gone, so the device stays.
      repo.lists = [[binding(5, SN_V2V, '0010')], new TransportFailure('fetch failed')];
      repo.unbindReplies = [new Err(new HttpStatusFailure('POST request failed: 503'), 'String')];
      await vm.init(en);
      expect(await vm.unbindDevice(vm.devices[0])).toBe(false);
      expect(vm.devices.map((d) => d.id)).toEqual(['5']);
      expect(vm.unbindUnreachable).toBe(true);
    });

    it('a failure whose unbind reached the cloud anyway ends with the list the cloud holds', async () => {
      // The second list no longer holds 5. The view model goes by this list rather than by the
      // error, so the unbind counts as done and returns true.
      repo.lists = [[binding(5, SN_V2V, '0010'), binding(6, SN_EURO, '0011')], [binding(6, SN_EURO, '0011')]];
      repo.unbindReplies = [new Err(new Error('Failed to fetch'), 'String')];
      await vm.init(en);
      expect(await vm.unbindDevice(vm.devices[0])).toBe(true);
      expect(vm.devices.map((d) => d.id)).toEqual(['6']);
      // One load for init and one to find out what the failed unbind left behind.
      expect(repo.listCalls).toBe(2);
    });
  });

  describe('onDeviceItemClicked', () => {
    beforeEach(async () => {
      // Runs after the outer beforeEach, so `vm` and `repo` are new and this is the first list
      // they load.
      repo.lists = [[binding(3, SN_V2V, '0010', 'AA:03')]];
      await vm.init(en);
    });

    it('opens the product route once connected', async () => {
      // An instant yes in place of the connection, which leaves only the step after it to be
      // tested.
      vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(true);
      const navigate = vi.fn();
      await vm.onDeviceItemClicked(vm.devices[0], navigate);
      expect(navigate).toHaveBeenCalledWith('/deviceDetailV2V/AA:03');
    });

    it('with Bluetooth off says so at once and connects nothing; the notice goes with the next tap that finds it on', async () => {
      // Read anew at each getBluetoothState call, so the test can switch the radio on between two
      // taps.
      let state: 'on' | 'off' = 'off';
      const radio = { getBluetoothState: vi.fn(async () => state), canTurnOn: false, turnOn: vi.fn(async () => false) };
      // A second view model on the same manager, since the one from beforeEach was given no radio.
      // It needs its own list reply and its own dispose; null means no cache.
      const withRadio = new HomedevicesViewmodel(manager, repo, null, () => radio);
      repo.lists = [[binding(3, SN_V2V, '0010', 'AA:03')]];
      await withRadio.init(en);
      const click = vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(true);
      const navigate = vi.fn();
      await withRadio.onDeviceItemClicked(withRadio.devices[0], navigate);
      // Compared as one array, so a failure shows the notice and both call counts together.
      expect([withRadio.bluetoothOff, click.mock.calls.length, navigate.mock.calls.length]).toEqual([true, 0, 0]);
      state = 'on';
      await withRadio.onDeviceItemClicked(withRadio.devices[0], navigate);
      expect([withRadio.bluetoothOff, click.mock.calls.length]).toEqual([false, 1]);
      expect(navigate).toHaveBeenCalledWith('/deviceDetailV2V/AA:03');
      withRadio.dispose();
    });

    it('a device the last scan did not see says "not in range" and opens at once; one that fails to connect and is not seen opens too', async () => {
      // isInRange has three answers: false for not seen, true for seen, null for cannot tell. Only
      // false lets a tap skip the connection attempt.
      const inRange = vi.spyOn(manager, 'isInRange').mockReturnValue(false);
      const click = vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(false);
      const navigate = vi.fn();
      const card = vm.devices[0].copyWith({ status: 'offline' });
      expect(vm.isNotInRange(card)).toBe(true);
      // The status goes before the scan: an online card is not marked, although isInRange still
      // says false.
      expect(vm.isNotInRange(card.copyWith({ status: 'online' }))).toBe(false);
      await vm.onDeviceItemClicked(card, navigate);
      expect(click).not.toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith('/deviceDetailV2V/AA:03');

      // Nobody could tell before the tap; the attempt then found nothing.
      inRange.mockReturnValueOnce(null).mockReturnValue(false);
      navigate.mockClear();
      // The single null answers the look before the tap, so a connection is tried. It fails, the
      // second look says false, and the details open after all.
      await vm.onDeviceItemClicked(card, navigate);
      // One call in total, as the first tap never tried to connect.
      expect(click).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith('/deviceDetailV2V/AA:03');

      // In range but refused: the card stays, as before.
      inRange.mockReturnValue(true);
      navigate.mockClear();
      await vm.onDeviceItemClicked(card, navigate);
      // In range before and after the failed attempt, so there is no reason to open the details
      // without a connection.
      expect(navigate).not.toHaveBeenCalled();
    });

    it('does not open anything when the connection fails, when connecting, or after dispose', async () => {
      const click = vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(false);
      const navigate = vi.fn();
      await vm.onDeviceItemClicked(vm.devices[0], navigate);
      await vm.onDeviceItemClicked(vm.devices[0].copyWith({ status: 'connecting' }), navigate);
      // Two taps but one attempt: a card that is already connecting is left alone.
      expect(click).toHaveBeenCalledTimes(1);

      // Keeps the tap waiting on its connection while a second tap and the dispose take place.
      const link = deferred<boolean>();
      click.mockReturnValue(link.promise);
      const tap = vm.onDeviceItemClicked(vm.devices[0], navigate);
      // A second tap on the same card while it connects is ignored.
      await vm.onDeviceItemClicked(vm.devices[0], navigate);
      vm.dispose();
      link.resolve(true);
      await tap;
      // Counted from the start of the test: the failed attempt and the held one. The repeated tap
      // adds nothing.
      expect(click).toHaveBeenCalledTimes(2);
      // The connection did come up, but the screen was gone by then, so no route may open.
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});

describe('HomedevicesViewmodel before the device side has loaded', () => {
  const cached = [binding(1, SN_V2V, '0010'), binding(2, SN_EURO, '0011')];

  // Gives a manager that arrives when the test says so. `source` is what the view model calls to
  // get it; each call notes its argument and returns the same promise. A tap passes true, while
  // loading alone passes false.
  function deferredManager() {
    const manager = quietManager();
    const arrival = deferred<DeviceManager>();
    const asked: boolean[] = [];
    const source = (now: boolean) => {
      asked.push(now);
      return arrival.promise;
    };
    return { manager, arrival, asked, source };
  }

  it('draws the kept list, asks the cloud at once, draws its list, and hands it to the manager when it comes', async () => {
    const { manager, arrival, asked, source } = deferredManager();
    const repo = new FakeDeviceRepository();
    repo.lists = [[binding(2, SN_EURO, '0011'), binding(3, 'd3e0a0000100000009', '0001')]];
    const vm = new HomedevicesViewmodel(source, repo);
    vm.showStartList(cached.map((b) => deviceFromBinding(b, en)));
    // The first frame: the kept cards, none of them connected, no spinner.
    expect(vm.devices.map((d) => [d.id, d.status])).toEqual([
      ['1', 'offline'],
      ['2', 'offline'],
    ]);
    vm.startCardStatus();
    // Set before the manager is handed over, because polling starts on arrival and an earlier call
    // would be missed.
    const polling = vi.spyOn(manager, 'startStatusPolling');
    const init = vm.init(en);
    // init cannot be awaited yet, as it hands its list to a manager that has not come; the test
    // watches the request instead.
    await vi.waitFor(() => expect(repo.listCalls).toBe(1));
    // The cloud's list replaces the kept one before the radio is there.
    await vi.waitFor(() => expect(vm.devices.map((d) => d.id)).toEqual(['2', '3']));
    // Starting the card status and loading the list have together asked once, and without hurry.
    expect(asked).toEqual([false]);
    // So far the cloud's list is on screen only; the manager has been given nothing.
    expect(manager.devices).toEqual([]);
    const autoConnect = vi.spyOn(manager, 'autoConnectDevices');
    arrival.resolve(manager);
    await init;
    // The list loaded meanwhile is handed over, 2 and 3, and not the kept one, 1 and 2.
    expect(manager.devices.map((d) => d.id)).toEqual(['2', '3']);
    expect(vm.devices).toEqual(manager.devices);
    expect(autoConnect).toHaveBeenCalledTimes(1);
    // The card states asked for before the manager came start with it.
    expect(polling).toHaveBeenCalledTimes(1);
    // And the list follows the manager from then on.
    manager.removeDevice('3');
    expect(vm.devices.map((d) => d.id)).toEqual(['2']);
    vm.dispose();
    manager.dispose();
  });

  it('a tap before the device side is in asks for it at once and connects the manager\'s record', async () => {
    const { manager, arrival, asked, source } = deferredManager();
    const repo = new FakeDeviceRepository();
    repo.lists = [cached];
    const vm = new HomedevicesViewmodel(source, repo);
    vm.showStartList(cached.map((b) => deviceFromBinding(b, en)));
    const init = vm.init(en);
    const click = vi.spyOn(manager, 'handleDeviceClick').mockResolvedValue(true);
    const navigate = vi.fn();
    const tap = vm.onDeviceItemClicked(vm.devices[0], navigate);
    // Checked without awaiting the tap, so the urgent request must be made before the tap's first
    // await.
    expect(asked).toContain(true);
    arrival.resolve(manager);
    await Promise.all([init, tap]);
    // The tapped card came from the kept list, but the connection is made with the manager's
    // record of that device.
    expect(click).toHaveBeenCalledWith(manager.devices[0]);
    // These bindings were made without a Bluetooth address, so the route ends in an empty id.
    expect(navigate).toHaveBeenCalledWith('/deviceDetailV2V/');
    vm.dispose();
    manager.dispose();
  });

  it('a kept list is not drawn over a list already shown, and a closed screen takes no manager', async () => {
    const { manager, arrival, source } = deferredManager();
    manager.updateDeviceList([deviceFromBinding(binding(9, SN_V2V, '0010'), en)]);
    const shown = new HomedevicesViewmodel(manager, new FakeDeviceRepository());
    shown.showStartList(cached.map((b) => deviceFromBinding(b, en)));
    // The kept list was refused. The manager's device 9 is not shown either, since init was not
    // called on this view model.
    expect(shown.devices).toEqual([]);

    const repo = new FakeDeviceRepository();
    repo.lists = [cached];
    const closed = new HomedevicesViewmodel(source, repo);
    const init = closed.init(en);
    closed.dispose();
    arrival.resolve(manager);
    await init;
    // Still the 9 from the start: the closed view model loaded a list but handed nothing over.
    expect(manager.devices.map((d) => d.id)).toEqual(['9']);
    shown.dispose();
    manager.dispose();
  });
});

describe('HomedevicesViewmodel without the cloud', () => {
  let manager: DeviceManager;
  let repo: FakeDeviceRepository;
  let cache: BoundDevicesCache;
  let userId: string | null;
  let vms: HomedevicesViewmodel[];
  let idle: (() => void)[];

  /** A home screen for the signed-in account, as the route builds it. */
  function screenVm(): HomedevicesViewmodel {
    // The account is read through a function, so changing `userId` also reaches view models
    // already built. Idle work is queued instead of run, which lets a test look at the state
    // before a write.
    const vm = new HomedevicesViewmodel(manager, repo, { cache, userId: () => userId, whenIdle: (work) => idle.push(work) });
    vms.push(vm);
    return vm;
  }

  /** The page has nothing else to do: deferred writes run. */
  async function pageIdle(): Promise<void> {
    // splice(0) empties the queue before the work runs, so work added meanwhile waits for the next
    // idle moment. The timeout then gives the started writes time to settle.
    for (const work of idle.splice(0)) work();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Waits for the started auto-connect cycle (a quiet scan) to end. */
  const cycle = () => new Promise((resolve) => setTimeout(resolve, 5));

  beforeEach(() => {
    Logger.setSink(null);
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    cache = new BoundDevicesCache(() => preferences.open());
    manager = quietManager();
    repo = new FakeDeviceRepository();
    userId = '7';
    vms = [];
    idle = [];
  });
  afterEach(() => {
    // Covers every view model made by screenVm, before the manager they listen to goes.
    for (const vm of vms) vm.dispose();
    manager.dispose();
  });

  const offline = () => new TransportFailure('fetch failed');

  it('lists the last loaded devices when the cloud does not answer, connects them, and the cloud list wins again', async () => {
    repo.lists = [[binding(1, SN_V2V, '0010', 'AA:01'), binding(2, SN_EURO, '0011')]];
    await screenVm().init(en);
    await cycle();
    await pageIdle();
    // Empties the shared list, so whatever the second screen shows can only come from the cache
    // the first one wrote.
    manager.clear();

    repo.lists = [offline(), [binding(2, SN_EURO, '0011')]];
    const vm = screenVm();
    const autoConnect = vi.spyOn(manager, 'autoConnectDevices');
    await vm.init(en);
    // The cache holds bindings, not finished records: names are built again in the language of
    // this init, a missing address becomes an empty text, and each device starts offline.
    expect(vm.devices.map((d) => [d.id, d.deviceSn, d.deviceName, d.deviceId, d.status])).toEqual([
      ['1', SN_V2V, '40kW Mobile Charger', 'AA:01', 'offline'],
      ['2', SN_EURO, '40kW Mobile Charger', '', 'offline'],
    ]);
    // The flags differ in later tests: a refusal sets loadFailed without cloudUnreachable, and an
    // account with no cached list leaves showingCached false.
    expect([vm.loadFailed, vm.cloudUnreachable, vm.showingCached]).toEqual([true, true, true]);
    expect(autoConnect).toHaveBeenCalledTimes(1);

    await vm.getDevices();
    expect(vm.devices.map((d) => d.id)).toEqual(['2']);
    expect([vm.loadFailed, vm.cloudUnreachable, vm.showingCached]).toEqual([false, false, false]);
    // The cloud's answer is what the cache holds once the page is idle.
    expect((await cache.load('7'))?.map((b) => b.id)).toEqual([1, 2]);
    // Until here the cache still held 1 and 2, although the screen already showed 2 alone: the
    // screen does not wait for the idle moment, the write does.
    await pageIdle();
    expect((await cache.load('7'))?.map((b) => b.id)).toEqual([2]);
  });

  it('an unbound device leaves the offline list at once, and a list loaded before the unbind does not bring it back', async () => {
    repo.lists = [[binding(1, SN_V2V, '0010'), binding(2, SN_EURO, '0011')]];
    const vm = screenVm();
    await vm.init(en);
    await cycle();
    // The page never got idle: the cloud's list is still waiting to be written.
    expect(await vm.unbindDevice(vm.devices[0])).toBe(true);
    // The waiting write was queued when the list still held 1 and 2. Running it after the unbind
    // must not put 1 back.
    await pageIdle();
    expect((await cache.load('7'))?.map((b) => b.id)).toEqual([2]);
    // With a written list, the unbind takes its device out of it.
    repo.lists = [[binding(2, SN_EURO, '0011'), binding(3, SN_V2V, '0010')]];
    await vm.getDevices();
    await pageIdle();
    expect(await vm.unbindDevice(vm.devices.find((d) => d.id === '3')!)).toBe(true);
    // No idle step comes before this read: taking an unbound device out of a written list does not
    // wait.
    expect((await cache.load('7'))?.map((b) => b.id)).toEqual([2]);

    // Offline next time: the unbound device is not listed, so it is not connected again.
    manager.clear();
    repo.lists = [offline()];
    const next = screenVm();
    await next.init(en);
    expect(next.devices.map((d) => d.id)).toEqual(['2']);
  });

  it('a screen closed before the page is idle writes no cache (signed out meanwhile)', async () => {
    repo.lists = [[binding(1, SN_V2V, '0010')]];
    const vm = screenVm();
    await vm.init(en);
    vm.dispose();
    await pageIdle();
    // Null and not an empty list, as nothing was ever written for this account.
    expect(await cache.load('7')).toBeNull();
  });

  // The third value is the expected cloudUnreachable. A 503 counts as an outage, while a refusal
  // or an unreadable list shows that the cloud did answer; the cached list is shown in all three
  // cases.
  it.each([
    ['HTTP 503', new HttpStatusFailure('GET request failed: 503'), true],
    ['a refusal with a message', new ServiceFailure('系统繁忙'), false],
    ['a malformed list', new CaughtFailure('获取设备列表失败: ShapeFailure: DeviceBind: "id" must be an integer', null), false],
  ])('%s: the cached list is shown, marked unreachable only for an outage', async (_name, error, unreachable) => {
    // Written directly, so the test needs neither an earlier load nor an idle step.
    await cache.save('7', [binding(1, SN_V2V, '0010')]);
    repo.lists = [error];
    const vm = screenVm();
    await vm.init(en);
    expect(vm.devices.map((d) => d.id)).toEqual(['1']);
    expect([vm.loadFailed, vm.cloudUnreachable]).toEqual([true, unreachable]);
  });

  it('another account, no account, or a list already on screen: the cache is not used', async () => {
    // Saved for account 8 while 7 is signed in, so the failed load finds no list of its own.
    await cache.save('8', [binding(1, SN_V2V, '0010')]);
    repo.lists = [offline()];
    const vm = screenVm();
    await vm.init(en);
    expect(vm.devices).toEqual([]);
    // hasLoaded is true although nothing came: it tells that a load has ended, not that it
    // succeeded.
    expect([vm.loadFailed, vm.hasLoaded, vm.showingCached]).toEqual([true, true, false]);

    userId = null;
    repo.lists = [[binding(3, SN_EURO, '0011')], offline()];
    await vm.getDevices();
    // A list loaded with no account signed in leaves the entry of account 8 as it was.
    expect(await cache.load('8')).toHaveLength(1);
    // A later failure keeps the cloud's list of this screen, not the older cache.
    userId = '8';
    // Account 8 has device 1 in the cache, so a fallback would be possible here. The list already
    // on screen goes first, and 3 stays.
    await vm.getDevices();
    expect(vm.devices.map((d) => d.id)).toEqual(['3']);
    expect(vm.showingCached).toBe(false);
  });

  it('a cached list read after sign-out does not refill the shared list', async () => {
    await cache.save('7', [binding(1, SN_V2V, '0010')]);
    const slow = deferred<Err<readonly ReturnType<typeof binding>[]>>();
    repo.lists = [slow.promise];
    const vm = screenVm();
    const loading = vm.init(en);
    // Disposed before the failure arrives, and the failure is what leads to the cache. The
    // fallback must stop at a disposed view model just as a late cloud list does.
    vm.dispose();
    slow.resolve(new Err(offline(), 'List<DeviceBind>'));
    await loading;
    expect(manager.devices).toEqual([]);
  });
});

describe('parseBindingId', () => {
  // An optional sign, then digits and nothing else. Number() would be too lenient: it reads '4e2'
  // as 400, ' 4' as 4 and the empty text as 0, and each of these could name a real binding or pass
  // for one.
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
