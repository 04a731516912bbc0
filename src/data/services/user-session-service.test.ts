/*
 * Runs the session service against in-memory stores and checks what ends up in memory, in storage,
 * in the log and in the listener count. The stores and the log list are module variables made
 * afresh before each test, while each boot puts a new opener, session and guard over them, which
 * is how a restart is played. Failures come from the stores' failWith switches or from a
 * preference store that rejects one key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../domain/models/user/user';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../../platform/memory/memory-protected-store';
import { type LogRecord, Logger } from '../../utils/logger';
import { Err, OK_VOID, textOf } from '../../utils/result';
import { AuthGuardService } from './auth-guard-service';
import { PreferenceStoreOpener } from './preference-store';
import { UserSessionService } from './user-session-service';

/**
 * Sessions built with a closure over this variable open whichever opener it holds at the time of
 * the call, not the one present when they were built.
 */
let preferences: PreferenceStoreOpener;

const user = new User({ id: '7', email: 'a@x.test', name: 'Ann' });

let prefs: MemoryPreferences;
let secure: MemoryProtectedStore;
let records: LogRecord[];
let unsubscribe: () => void;

function boot(): { session: UserSessionService; guard: AuthGuardService; notified: () => number } {
  preferences = new PreferenceStoreOpener(prefs);
  const session = new UserSessionService(secure, () => preferences.open());
  let count = 0;
  session.addListener(() => count++);
  return { session, guard: new AuthGuardService(session), notified: () => count };
}

beforeEach(() => {
  Logger.setSink(null);
  prefs = new MemoryPreferences({ selected_language: 'zh' });
  secure = new MemoryProtectedStore();
  records = [];
  unsubscribe = Logger.onRecord((record) => records.push(record));
});
// The listener pushes into whatever records refers to at that moment, so one left subscribed would
// add each later record a second time to the next test's list.
afterEach(() => unsubscribe());

describe('UserSessionService', () => {
  it('first start with an empty store: not authenticated, nothing removed, one notification per call', async () => {
    const { guard, notified } = boot();
    expect(await guard.isUserAuthenticated()).toBe(false);
    expect(await guard.isUserAuthenticated()).toBe(false);
    expect(notified()).toBe(2);
    expect(records.some((r) => r.message.includes('clear'))).toBe(false);
  });

  it('a saved session survives a restart; the token lives only in the protected store', async () => {
    const first = boot();
    expect(await first.session.saveSession('tok-secret', user)).toBe(OK_VOID);
    expect(first.session).toMatchObject({ token: 'tok-secret', isLoggedIn: true });
    expect(secure.entries.get('USER_TOKEN')).toBe('tok-secret');
    expect([...prefs.entries.values()].some((v) => String(v).includes('tok-secret'))).toBe(false);

    const restarted = boot();
    expect(restarted.session.isLoggedIn).toBe(false); // created without touching storage
    expect(await restarted.guard.isUserAuthenticated()).toBe(true);
    expect(restarted.session.currentUser?.equals(user)).toBe(true);
  });

  // The first two rows fail the null check inside initialize; the third makes JSON.parse throw and
  // arrives in its catch block. Both ways end in clearSession, hence the shared expectations.
  it.each([
    ['the flag set and no token', () => prefs.entries.set('USER_INFO', JSON.stringify(user.toJson())), 'Invalid session data found, clearing session'],
    ['the flag set and no user', () => secure.entries.set('USER_TOKEN', 't'), 'Invalid session data found, clearing session'],
    ['a user record that is not JSON', () => (secure.entries.set('USER_TOKEN', 't'), prefs.entries.set('USER_INFO', '{oops')), 'Failed to load user session'],
  ])('%s: logged, all three keys removed, the guard answers false', async (_name, arrange, warning) => {
    // Without the flag, initialize would read neither the token nor the record, and no row would
    // reach its warning.
    prefs.entries.set('IS_LOGGED_IN', true);
    arrange();
    const { guard, session } = boot();
    expect(await guard.isUserAuthenticated()).toBe(false);
    expect(records.map((r) => r.message)).toContain(warning);
    expect(prefs.entries.has('IS_LOGGED_IN') || prefs.entries.has('USER_INFO') || secure.entries.has('USER_TOKEN')).toBe(false);
    expect(prefs.entries.get('selected_language')).toBe('zh');
    expect(session).toMatchObject({ token: null, currentUser: null, isLoggedIn: false });
  });

  it('the flag false while a token is still stored: the token is not read', async () => {
    secure.entries.set('USER_TOKEN', 't');
    prefs.entries.set('USER_INFO', JSON.stringify(user.toJson()));
    prefs.entries.set('IS_LOGGED_IN', false);
    const { guard, session } = boot();
    expect(await guard.isUserAuthenticated()).toBe(false);
    expect(session.token).toBeNull();
  });

  it('updateUser while signed out fails with "No active session" and leaves storage untouched', async () => {
    const { session, notified } = boot();
    const result = await session.updateUser(user);
    // The check is on memory and comes before the store is opened, so the call fails without a
    // write or a notification.
    expect(textOf((result as Err<void>).error)).toBe('Exception: No active session');
    expect(prefs.entries.has('USER_INFO')).toBe(false);
    expect(notified()).toBe(0);
  });

  it('updateUser while signed in stores the new record', async () => {
    const { session } = boot();
    await session.saveSession('t', user);
    expect(await session.updateUser(user.copyWith({ name: 'Bea' }))).toBe(OK_VOID);
    expect(JSON.parse(prefs.entries.get('USER_INFO') as string).name).toBe('Bea');
  });

  it('clearSession on an empty store succeeds and notifies', async () => {
    const { session, notified } = boot();
    expect(await session.clearSession()).toBe(OK_VOID);
    expect(notified()).toBe(1);
  });

  it('storage failures are returned and memory stays as it was', async () => {
    const { session, notified } = boot();
    // The token is the first thing saveSession writes, so this failure comes before any preference
    // is written. Memory was already signed out, so the cleanup that follows notifies nobody.
    secure.control.failWith = new Error('keystore locked');
    const saved = await session.saveSession('t', user);
    expect((saved as Err<void>).error.message).toBe('keystore locked');
    expect(session).toMatchObject({ token: null, isLoggedIn: false });

    secure.control.failWith = null;
    await session.saveSession('t', user);
    // From here preference writes fail while the protected store works. clearSession still tries
    // all three removals, reports a failed one and keeps memory; updateUser keeps Ann because it
    // assigns the new user only after the write.
    prefs.writes.failWith = new Error('disk full');
    expect(await session.clearSession()).toBeInstanceOf(Err);
    expect(await session.updateUser(user.copyWith({ name: 'X' }))).toBeInstanceOf(Err);
    expect(session).toMatchObject({ token: 't', isLoggedIn: true });
    expect(session.currentUser?.name).toBe('Ann');
    expect(notified()).toBe(1);
  });

  it('a sign-in whose user record cannot be written leaves nothing of it, not its token beside the old user', async () => {
    const old = boot();
    await old.session.saveSession('old-token', user);
    const failing = new FailingKeyPreferences(prefs, 'USER_INFO');
    preferences = new PreferenceStoreOpener(failing);
    const session = new UserSessionService(secure, () => preferences.open());
    // Loads old-token and Ann first; otherwise the nulls expected below would hold from the start
    // and prove nothing about dropping the old user.
    await session.initialize();

    const saved = await session.saveSession('new-token', new User({ id: '8', email: 'b@x.test', name: 'Bob' }));
    // By now new-token had replaced old-token in the protected store. The failed record write
    // would leave it beside Ann, so _discardPartialSave removes all three keys.
    expect((saved as Err<void>).error.message).toBe('disk full');
    expect(session).toMatchObject({ token: null, currentUser: null, isLoggedIn: false });

    const restarted = boot();
    expect(await restarted.guard.isUserAuthenticated()).toBe(false);
    expect(secure.entries.has('USER_TOKEN')).toBe(false);
  });

  it('each load reads the user record with the token, so a sign-in in another tab is seen whole', async () => {
    // Two tabs: their own preference snapshots over the same storage.
    preferences = new PreferenceStoreOpener(prefs);
    const storeA = await preferences.open();
    preferences = new PreferenceStoreOpener(prefs);
    const storeB = await preferences.open();
    const tabA = new UserSessionService(secure, async () => storeA);
    await tabA.saveSession('ann-token', user);
    const tabB = new UserSessionService(secure, async () => storeB);
    const bob = new User({ id: '8', email: 'b@x.test', name: 'Bob' });
    await tabB.saveSession('bob-token', bob);

    // Tab A's store last saw Ann, while the token comes from the shared protected store. Without
    // the reload in initialize this could pair bob-token with Ann.
    await tabA.initialize();
    expect(tabA.token).toBe('bob-token');
    expect(tabA.currentUser?.equals(bob)).toBe(true);

    await tabB.clearSession();
    expect(await new AuthGuardService(tabA).isUserAuthenticated()).toBe(false);
  });
});

/** The in-memory store, except that writing one key fails. */
class FailingKeyPreferences extends MemoryPreferences {
  constructor(
    private readonly inner: MemoryPreferences,
    private readonly failingKey: string,
  ) {
    super();
  }

  override loadAll() {
    return this.inner.loadAll();
  }

  override async set(key: string, value: string | boolean): Promise<void> {
    // Thrown before inner is reached, so nothing is stored; in an async method it comes out as a
    // rejected promise.
    if (key === this.failingKey) throw new Error('disk full');
    return this.inner.set(key, value);
  }

  override remove(key: string): Promise<void> {
    // The failing key is not checked here: the cleanup after a failed save has to be able to
    // remove USER_INFO.
    return this.inner.remove(key);
  }
}
