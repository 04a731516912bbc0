/*
 * Pins down how a per-account cache of device bindings behaves over in-memory preferences, and
 * which failures of the device list call count as the cloud being unreachable. The cache tests use
 * a store rebuilt before each test, and some inspect its raw entries alongside what the cache
 * reads back. The second group sends requests through the API client and repository to a scripted
 * server, so the classifier is given errors those layers really produce.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { Logger } from '../../utils/logger';
import { DeviceRepositoryRemote } from '../repositories/device/device-repository-remote';
import { ApiClient } from './api/api-client';
import { isCloudUnreachable } from './api/cloud-unreachable';
import { DeviceApiClient } from './api/device-api-client';
import { DeviceBind } from './api/model/device-bind';
import { startReplyServer, type ReplyServer } from './api/test-reply-server';
import { BoundDevicesCache, boundDevicesCacheKey } from './bound-devices-cache';
import { PreferenceStoreOpener } from './preference-store';

let preferences: PreferenceStoreOpener;

let prefs: MemoryPreferences;
let cache: BoundDevicesCache;

beforeEach(() => {
  Logger.setSink(null);
  // Unrelated entries are seeded so that clearing an account can be shown to leave them in place.
  prefs = new MemoryPreferences({ USER_INFO: '{"id":"7"}', device_aliases_by_sn: '{}' });
  preferences = new PreferenceStoreOpener(prefs);
  cache = new BoundDevicesCache(() => preferences.open());
});

const euro = DeviceBind.create({ id: 12, deviceSn: 'd3e0a000011000000a', deviceCode: '0011', deviceId: 'AA:01', updateTime: '2026-01-02 03:04:05' });

describe('BoundDevicesCache', () => {
  it('keeps each account under its own key, and reads the bindings back as they were', async () => {
    await cache.save('7', [euro, DeviceBind.create({ id: 13 })]);
    await cache.save('8', []);
    expect([...prefs.entries.keys()].filter((k) => k.startsWith('bound_devices_cache_'))).toEqual(['bound_devices_cache_7', 'bound_devices_cache_8']);
    const stored = JSON.parse(prefs.entries.get('bound_devices_cache_7') as string) as { bindings: unknown[] };
    expect(stored.bindings[0]).toMatchObject({ id: 12, deviceSn: 'd3e0a000011000000a', deviceCode: '0011', deviceId: 'AA:01' });
    const back = await cache.load('7');
    expect(back?.map((b) => b.equals(euro))).toEqual([true, false]);
    // A saved empty list comes back as an empty list; null is kept for an account with no entry,
    // so callers can tell "no devices" from "nothing cached".
    expect(await cache.load('8')).toEqual([]);
    expect(await cache.load('9')).toBeNull();
  });

  it('add and remove edit the cached list in the order asked; a list taken before them is not written over them', async () => {
    const v2v = DeviceBind.create({ id: 13, deviceSn: 'd3e0a000010000000b', deviceCode: '0010' });
    // Taken before the edits, so the save below is out of date by the time it runs and must change
    // nothing.
    const since = cache.revision('7');
    // Not awaited: each edit must see the one before it.
    void cache.add('7', euro);
    void cache.add('7', v2v);
    // Same serial number as the first binding but no id: it replaces that entry instead of adding
    // a second. With 13 removed next, the list ends as one record whose id is null.
    void cache.add('7', DeviceBind.create({ id: null, deviceSn: euro.deviceSn, deviceCode: '0011' }));
    void cache.remove('7', { id: '13', deviceSn: '' });
    await cache.save('7', [euro, v2v], since);
    expect((await cache.load('7'))?.map((b) => [b.id, b.deviceSn])).toEqual([[null, euro.deviceSn]]);
    // Matched by serial number when the record has no binding id; other accounts untouched.
    await cache.save('8', [euro]);
    await cache.remove('7', { id: '', deviceSn: euro.deviceSn! });
    expect(await cache.load('7')).toEqual([]);
    expect(await cache.load('8')).toHaveLength(1);
    // A list taken now is written.
    await cache.save('7', [v2v], cache.revision('7'));
    expect((await cache.load('7'))?.map((b) => b.id)).toEqual([13]);
  });

  it('clearing one account leaves the other accounts and every other setting', async () => {
    await cache.save('7', [euro]);
    await cache.save('8', [euro]);
    await cache.clear('7');
    expect(await cache.load('7')).toBeNull();
    expect(await cache.load('8')).not.toBeNull();
    expect(prefs.entries.has('USER_INFO')).toBe(true);
    expect(prefs.entries.has('device_aliases_by_sn')).toBe(true);
    await cache.clear('7');
  });

  it.each([
    ['not JSON', '{oops'],
    ['no list', '{"savedAt":"x"}'],
    ['a binding of the wrong shape', '{"bindings":[{"id":"twelve"}]}'],
  ])('an unreadable entry (%s) counts as no cache', async (_name, text) => {
    // Written straight into the store, past the cache's own encoding, to plant text the cache did
    // not write.
    prefs.entries.set(boundDevicesCacheKey('7'), text);
    preferences = new PreferenceStoreOpener(prefs);
    expect(await new BoundDevicesCache(() => preferences.open()).load('7')).toBeNull();
  });

  it('a failed write is reported to the caller and the old list stays', async () => {
    await cache.save('7', [euro]);
    prefs.writes.failWith = new Error('disk full');
    await expect(cache.save('7', [])).rejects.toThrow('disk full');
    prefs.writes.failWith = null;
    // The old list has one binding and the failed save an empty list, so a length of 1 shows that
    // the failure changed nothing.
    expect(await cache.load('7')).toHaveLength(1);
  });
});

describe('isCloudUnreachable, from real failures of the device list', () => {
  let server: ReplyServer;
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(() => server.close());

  async function listError(origin: string): Promise<Error> {
    const result = await new DeviceRepositoryRemote(new DeviceApiClient(new ApiClient({ origin }))).getDeviceBindList();
    if (result.kind !== 'error') throw new Error('expected a failure');
    return result.error;
  }

  // The HTTP 5xx replies count as unreachable. The 404 does not, nor do the replies with status
  // 200, even when the body carries code 500 or data of the wrong shape: there the cloud did
  // answer.
  it.each([
    ['HTTP 503', { status: 503, body: 'unavailable' }, true],
    ['HTTP 500', { status: 500, body: '' }, true],
    ['HTTP 404', { status: 404, body: '' }, false],
    ['a refusal with a message', { status: 200, body: '{"code":500,"msg":"系统繁忙"}' }, false],
    ['a list that does not fit its message', { status: 200, body: '{"code":200,"msg":"ok","data":[{"id":"x"}]}' }, false],
  ])('%s → %s', async (_name, reply, unreachable) => {
    server.reply(reply);
    expect(isCloudUnreachable(await listError(server.origin))).toBe(unreachable);
  });

  it('a stopped server is unreachable', async () => {
    // A server of its own, closed before use, gives an origin where nothing listens and leaves the
    // shared one running.
    const stopped = await startReplyServer();
    await stopped.close();
    expect(isCloudUnreachable(await listError(stopped.origin))).toBe(true);
  });
});
