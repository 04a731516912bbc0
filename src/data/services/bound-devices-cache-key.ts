// Apart from the cache itself: the page's first script reads the list under this key too.
const BOUND_DEVICES_CACHE_PREFIX = 'bound_devices_cache_';

/** The preference key of one account's cached list. */
export function boundDevicesCacheKey(userId: string): string {
  return `${BOUND_DEVICES_CACHE_PREFIX}${encodeURIComponent(userId)}`;
}
