/*
 * Drives a SessionSyncWatcher over a real UserSessionService and in-memory stores, with the other
 * tab played by hand. A helper changes the shared entries and then calls the listener the watcher
 * registered, so the watcher's synchronous part has finished when the helper returns.
 * Notifications, navigations and account clean-ups go into one `events` list, which therefore
 * checks their order as well as their presence. Tests look at that list or the session right after
 * the change for what must happen at once, and again after `settled()` for what follows the
 * reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStoreOpener } from '../data/services/preference-store';
import { UserSessionService } from '../data/services/user-session-service';
import { User } from '../domain/models/user/user';
import { MemoryPreferences } from '../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../platform/memory/memory-protected-store';
import type { ExternalChangeListener, PreferenceValue } from '../platform/preferences';
import { Logger } from '../utils/logger';
import { SessionSyncWatcher } from './session-sync-watcher';

let preferences: PreferenceStoreOpener;

const ann = new User({ id: '7', email: 'a@x.test', name: 'Ann' });
const bob = new User({ id: '8', email: 'b@x.test', name: 'Bob' });

let prefs: MemoryPreferences;
let secure: MemoryProtectedStore;
let session: UserSessionService;
let events: string[];
let path: string;
let watcher: SessionSyncWatcher;
/**
 * Captured when the watcher subscribes in its constructor, so it can be called only after
 * `beforeEach` has built the watcher.
 */
let tell: ExternalChangeListener;

/** What another tab writes into the shared stores, and the event this tab then gets for it. */
function elsewhere(key: string, value: PreferenceValue | null): void {
  // The store changes before the listener hears of it, because the watcher's reload reads the
  // store and not just the event's value.
  if (value === null) prefs.entries.delete(key);
  else prefs.entries.set(key, value);
  tell(key, value);
}

function signInElsewhere(user: User, token: string): void {
  // The token is written without an event, so it has to be in place before the two announced
  // entries make the watcher reload.
  secure.entries.set('USER_TOKEN', token);
  elsewhere('USER_INFO', JSON.stringify(user.toJson()));
  elsewhere('IS_LOGGED_IN', true);
}

async function settled(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Thirty rounds cover the chained
  // reloads and navigations here; a much longer chain would need more, or the expectations would
  // run too early.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(async () => {
  Logger.setSink(null);
  prefs = new MemoryPreferences();
  secure = new MemoryProtectedStore();
  preferences = new PreferenceStoreOpener(prefs);
  session = new UserSessionService(secure, () => preferences.open());
  // Every test starts signed in as user 7, and this happens before the watcher exists, so it
  // leaves nothing in `events`.
  await session.saveSession('tok-ann', ann);
  events = [];
  path = '/deviceDetailV2V/AA:01';
  watcher = new SessionSyncWatcher({
    subscribe: (listener) => {
      tell = listener;
      return () => {};
    },
    session: () => session,
    navigate: async (to) => {
      path = to;
      // Records the session as it is at the moment of navigating, which shows whether the reload
      // came first.
      events.push(`navigate ${to} as ${session.currentUser?.id ?? 'nobody'} with ${session.token ?? 'no token'}`);
    },
    currentPath: () => path,
    forgetAccount: (userId) => {
      events.push(`forget ${userId} token=${session.token ?? 'none'}`);
    },
  });
  watcher.addListener(() => events.push(`ending=${watcher.isEnding}`));
});

describe('SessionSyncWatcher', () => {
  it('a sign-out in another tab ends the account here at once, then lands on sign-in', async () => {
    elsewhere('USER_INFO', null);
    secure.entries.delete('USER_TOKEN');
    // By now the first change has ended the account in memory, so this second one finds nobody
    // signed in: one `forget`, and `epoch` stays at 1.
    elsewhere('IS_LOGGED_IN', null);
    // Before anything was awaited: no token left to send, the account's state forgotten once.
    expect(session.token).toBeNull();
    expect(events).toEqual(['ending=true', 'forget 7 token=none']);
    await settled();
    expect(events).toEqual(['ending=true', 'forget 7 token=none', 'navigate /login as nobody with no token', 'ending=false']);
    expect(watcher.epoch).toBe(1);
  });

  it('another user signing in elsewhere: the old account ends at once, then the tab is the new user at home', async () => {
    signInElsewhere(bob, 'tok-bob');
    expect(session.token).toBeNull();
    expect(events.slice(0, 2)).toEqual(['ending=true', 'forget 7 token=none']);
    await settled();
    // Both changes queue a reload, but only the first ended an account and navigates. The second
    // finds the path already at `/`, not at sign-in, and stays put.
    expect(events.slice(2)).toEqual(['navigate / as 8 with tok-bob', 'ending=false']);
    expect(session.isSessionValid).toBe(true);
  });

  it.each([
    ['the same user record rewritten (a new nickname)', () => elsewhere('USER_INFO', JSON.stringify(new User({ id: '7', email: 'a@x.test', name: 'Annie' }).toJson()))],
    ['an unrelated entry', () => elsewhere('selected_language', 'en')],
  ])('%s ends nothing', async (_, change) => {
    change();
    await settled();
    expect(events).toEqual([]);
    expect(session.token).toBe('tok-ann');
    expect(session.currentUser?.id).toBe('7');
  });

  it('the same user record rewritten is taken up', async () => {
    elsewhere('USER_INFO', JSON.stringify(new User({ id: '7', email: 'a@x.test', name: 'Annie' }).toJson()));
    await settled();
    expect(session.currentUser?.name).toBe('Annie');
  });

  it('a signed-out tab waiting at sign-in follows a sign-in elsewhere to home; elsewhere it stays where it is', async () => {
    elsewhere('USER_INFO', null);
    elsewhere('IS_LOGGED_IN', null);
    await settled();
    expect(path).toBe('/login');
    events.length = 0;

    // Nobody is signed in here, so no account ends and no `ending=` entry appears; only the move
    // from `/login` to home is recorded.
    signInElsewhere(bob, 'tok-bob');
    await settled();
    expect(events).toEqual(['navigate / as 8 with tok-bob']);

    elsewhere('USER_INFO', null);
    elsewhere('IS_LOGGED_IN', null);
    await settled();
    path = '/privacy/manage';
    events.length = 0;
    signInElsewhere(ann, 'tok-ann-2');
    await settled();
    expect(events).toEqual([]);
    // The session is taken up even though the screen does not change.
    expect(session.token).toBe('tok-ann-2');
  });

  it('storage cleared altogether elsewhere ends the account', async () => {
    prefs.entries.clear();
    secure.entries.clear();
    // A null key stands for the whole store, so it ends a signed-in account without comparing user
    // ids.
    tell(null, null);
    expect(session.token).toBeNull();
    await settled();
    expect(path).toBe('/login');
  });
});
