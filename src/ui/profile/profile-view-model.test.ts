/*
 * Drives the profile view model against an in-memory user repository and a queued image picker, so
 * a test decides what the cloud answers and when. Tests usually load the user, make one change,
 * then compare the requests the fake recorded with the public state of the view model. The fake
 * keeps an accepted update, so the fetch that follows a change returns it. The last block checks
 * the code point count by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRepository } from '../../data/repositories/user/user-repository';
import { User } from '../../domain/models/user/user';
import { MemoryImagePicker } from '../../platform/memory/memory-image-picker';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { Err, OK_VOID, Ok, ServiceFailure, type Result } from '../../utils/result';
import { deferred } from '../../testing/home-test-doubles';
import { TransportFailure } from '../../data/repositories/cloud-failures';
import { characterCount, ProfileViewModel } from './profile-view-model';

/** Keeps one user record like the cloud does; `userInfo` replies can be held back. */
class FakeUserRepo extends ChangeNotifier implements UserRepository {
  stored = new User({ id: '9', email: 'ada@example.com', name: 'Ada', avatar: null });
  readonly updates: User[] = [];
  readonly uploads: { bytes: Uint8Array; name: string }[] = [];
  /**
   * Read when a fetch starts: a fetch already waiting keeps its promise even if this is set back
   * to null.
   */
  nextInfo: Promise<void> | null = null;
  /** The cloud gives no answer to any request. */
  down = false;
  /**
   * Uploads answer with this value whatever `down` says, so an unanswered upload needs a
   * `TransportFailure` put here.
   */
  uploadReply: Result<string> = new Ok('/profile/upload/avatar/9/a.jpg', 'String');

  async getUserInfo(): Promise<Result<User>> {
    if (this.nextInfo) await this.nextInfo;
    if (this.down) return new Err(new TransportFailure('fetch failed'), 'User');
    return new Ok(this.stored, 'User');
  }
  async updateUser(user: User): Promise<Result<void>> {
    // Recorded before the `down` check, so `updates` counts attempts, while `stored` changes only
    // on success.
    this.updates.push(user);
    if (this.down) return new Err(new TransportFailure('fetch failed'), 'void');
    this.stored = user;
    return OK_VOID;
  }
  async uploadAvatar(bytes: Uint8Array, name: string): Promise<Result<string>> {
    this.uploads.push({ bytes, name });
    return this.uploadReply;
  }
  async addFeedback(): Promise<Result<void>> {
    return OK_VOID;
  }
}

/**
 * Replaces the one-second pause, so an edit goes on after a microtask instead of a timer.
 */
const instant = () => Promise.resolve();

describe('ProfileViewModel', () => {
  let repo: FakeUserRepo;
  let picker: MemoryImagePicker;
  let vm: ProfileViewModel;

  beforeEach(() => {
    Logger.setSink(null);
    repo = new FakeUserRepo();
    picker = new MemoryImagePicker();
    vm = new ProfileViewModel(repo, picker, { delay: instant });
  });
  afterEach(() => vm.dispose());

  it('sends the nickname trimmed after the fixed pause, then shows what the server holds', async () => {
    // Has to come before `updateNickname`, since the default delay calls `setTimeout` at that
    // moment; this view model gets no `delay` option for the same reason.
    vi.useFakeTimers();
    try {
      const timed = new ProfileViewModel(repo, picker);
      await timed.initializeUserInfo();
      const done = timed.updateNickname('  Grace  ');
      expect(timed.isLoading).toBe(true);
      // The pause is 1000 ms: at 999 nothing may have been sent, and the one millisecond after it
      // releases the request.
      await vi.advanceTimersByTimeAsync(999);
      expect(repo.updates).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBe(true);
      expect(repo.updates.map((u) => u.name)).toEqual(['Grace']);
      expect([timed.user?.name, timed.isLoading]).toEqual(['Grace', false]);
    } finally {
      // Without this, later tests would run on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it('ignores a nickname of blanks, of invisible characters or holding a direction override', async () => {
    await vm.initializeUserInfo();
    // Three separate reasons for null: blanks trim to an empty text, the zero-width space with the
    // Hangul filler is 'invisible', and U+202E is 'bidiControl'. Each returns before the loading
    // state is set.
    for (const text of ['   ', '\u200B\u3164', 'Ada\u202E']) await expect(vm.updateNickname(text)).resolves.toBeNull();
    expect(repo.updates).toHaveLength(0);
    expect(vm.isLoading).toBe(false);
  });

  it('an edit made while the user is still loading is applied once it arrives', async () => {
    const held = deferred<void>();
    repo.nextInfo = held.promise;
    const loading = vm.initializeUserInfo();
    const editing = vm.updateNickname('Grace');
    // One microtask is enough for the instant pause to end, so the edit is by now waiting for the
    // held fetch instead of starting its own.
    await Promise.resolve();
    repo.nextInfo = null;
    held.resolve();
    await Promise.all([loading, editing]);
    // Id and email come from the fetched record and only the name from the edit, which shows that
    // the edit waited for the user.
    expect(repo.updates.map((u) => [u.id, u.email, u.name])).toEqual([['9', 'ada@example.com', 'Grace']]);
  });

  it('a cancelled picker ends the loading state without a request', async () => {
    await vm.initializeUserInfo();
    picker.enqueue(null);
    await vm.pickOrTakeAvatar('camera');
    expect(picker.requests).toEqual([{ source: 'camera', options: { maxDimension: 1024, quality: 0.85 } }]);
    expect(repo.uploads).toHaveLength(0);
    expect(vm.isLoading).toBe(false);
  });

  it('uploads the picture, stores its path on the user, ignores a second pick meanwhile', async () => {
    await vm.initializeUserInfo();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    picker.enqueue({ name: 'me.jpg', mimeType: 'image/jpeg', bytes });
    // `isLoading` is set before the first await, so the second call returns at once and never
    // reaches the picker, which has a single picture queued.
    const first = vm.pickOrTakeAvatar('gallery');
    await vm.pickOrTakeAvatar('gallery');
    await first;
    expect(picker.requests).toHaveLength(1);
    expect(repo.uploads).toEqual([{ bytes, name: 'me.jpg' }]);
    expect(vm.uploadedAvatarPath).toBe('/profile/upload/avatar/9/a.jpg');
    // This value has made the round trip: the update stored the path in the fake, and the fetch
    // after it brought it back.
    expect(vm.user?.avatar).toBe('/profile/upload/avatar/9/a.jpg');
  });

  it('a refused upload leaves the profile as it was', async () => {
    await vm.initializeUserInfo();
    repo.uploadReply = new Err(new ServiceFailure('File too large'), 'String');
    picker.enqueue({ name: 'big.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array(4) });
    await vm.pickOrTakeAvatar('gallery');
    // The error branch returns before the path is kept or the user updated; the `finally` block
    // still ends the loading state.
    expect([repo.updates.length, vm.uploadedAvatarPath, vm.isLoading]).toEqual([0, null, false]);
  });

  it('never notifies after dispose', async () => {
    const held = deferred<void>();
    repo.nextInfo = held.promise;
    const notified = vi.fn();
    vm.addListener(notified);
    const loading = vm.initializeUserInfo();
    // The fetch is still held here, so its reply arrives at a disposed view model, where
    // `notifyListeners` returns early.
    vm.dispose();
    held.resolve();
    await loading;
    expect(notified).not.toHaveBeenCalled();
  });

  it('says the cloud is unreachable while it does not answer, and stops once it does', async () => {
    repo.down = true;
    await vm.initializeUserInfo();
    expect([vm.cloudUnreachable, vm.user]).toEqual([true, null]);
    repo.down = false;
    await vm.initializeUserInfo();
    expect(vm.cloudUnreachable).toBe(false);
    repo.down = true;
    // Not taken: the page says so.
    await expect(vm.updateNickname('Grace')).resolves.toBe(false);
    // A failed fetch leaves `user` alone, so the last known name stays on show while the flag is
    // set.
    expect([vm.cloudUnreachable, vm.user?.name]).toEqual([true, 'Ada']);
    repo.down = false;
    repo.uploadReply = new Err(new ServiceFailure('File too large'), 'String');
    // Clears the flag set by the failed edit, so the refused upload below starts from false.
    await vm.initializeUserInfo();
    // A refusal is an answer: nothing to say about the cloud.
    picker.enqueue({ bytes: Uint8Array.of(1), name: 'a.jpg', mimeType: 'image/jpeg' });
    await vm.pickOrTakeAvatar('gallery');
    expect([vm.cloudUnreachable, repo.uploads.length]).toEqual([false, 1]);
    // `down` is false by now, so the flag can only come from the upload's own error.
    repo.uploadReply = new Err(new TransportFailure('fetch failed'), 'String');
    picker.enqueue({ bytes: Uint8Array.of(1), name: 'a.jpg', mimeType: 'image/jpeg' });
    await vm.pickOrTakeAvatar('gallery');
    expect(vm.cloudUnreachable).toBe(true);
  });
});

describe('characterCount', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['张三丰', 3],
    ['👍👍', 2],
    ['a👨‍👩‍👧', 6],
  ])('%j has %i code points', (text, count) => {
    // Joiners count too: the last row is the letter, three emoji and the two zero-width joiners
    // between them, so 1 + 3 + 2 = 6, though it shows as two characters.
    expect(characterCount(text)).toBe(count);
  });
});
