/*
 * Exercises the start/stop command against a real view model on a fake link, with the send, the
 * notices and the timers replaced by recorders. `setup` builds that set and hands out `answer` and
 * `fail`, which settle the pending send, so each test decides when the reply comes relative to
 * `cancel`, a status or the hold timer. The assertions follow `busy` and the texts shown or
 * dismissed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { LinkLostError } from '../../device-common/base-device-detail-view-model';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DeviceV2VDetailViewModel } from '../v2v/device-v2v-detail-view-model';
import { StartStopCommand, type CommandNotices } from './start-stop-command';

const en = new AppLocalizationsEn();

function setup() {
  const device = testDevice({ deviceCode: '0010' });
  const manager = testDeviceManager(device);
  const link = new FakeLink();
  const model = new DeviceV2VDetailViewModel(device.deviceId, manager, { bluetoothManager: link.asManager() });
  model.init();
  const shown: string[] = [];
  const dismissed: unknown[] = [];
  const notices: CommandNotices = {
    show: (message) => {
      shown.push(message);
      // The handle is the count of notices so far, so the first one shown has handle 1, which the
      // `dismissed` checks expect.
      return shown.length;
    },
    dismiss: (handle) => dismissed.push(handle),
  };
  // This timer never fires by itself; a test takes the callback out of the mock and calls it.
  const timers = { setTimeout: vi.fn(() => 'hold'), clearTimeout: vi.fn() };
  let answer: (reply: 'accepted' | 'refused') => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const send = vi.fn(
    () =>
      new Promise<'accepted' | 'refused'>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  const command = new StartStopCommand(model, send, notices, timers);
  // `answer` and `fail` are wrapped because the variables get their real functions only once `run`
  // calls `send`; handing out the variables here would freeze the empty placeholders.
  return { model, link, command, send, shown, dismissed, timers, answer: (r: 'accepted' | 'refused') => answer(r), fail: (e: unknown) => fail(e) };
}

describe('StartStopCommand', () => {
  it('a reply that comes after the screen went reports nothing and leaves nothing busy', async () => {
    const { command, shown, answer } = setup();
    const run = command.run(true, en);
    // `run` sets busy before its first await, so this holds without waiting.
    expect(command.busy).toBe(true);
    // Cancelling moves the round on, so the refusal below finds an outdated round and returns
    // before it shows anything.
    command.cancel();
    expect(command.busy).toBe(false);
    answer('refused');
    await run;
    expect(shown).toEqual([]);
    expect(command.busy).toBe(false);
  });

  it('a "did not confirm" still shown goes with the screen', async () => {
    const { command, shown, dismissed, fail } = setup();
    const run = command.run(false, en);
    fail(new LinkLostError());
    await run;
    expect(shown).toEqual(['The charger did not confirm; its state will show once it reconnects']);
    command.cancel();
    expect(dismissed).toEqual([1]);
    expect(command.busy).toBe(false);
  });

  it('an accepted command gives up waiting for a status after the retry time', async () => {
    const { command, answer, timers } = setup();
    const run = command.run(true, en);
    answer('accepted');
    await run;
    expect(command.busy).toBe(true);
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 10_000);
    // The first argument of the first call is the callback that ends the hold.
    const [[release]] = timers.setTimeout.mock.calls as unknown as [[() => void]];
    release();
    expect(command.busy).toBe(false);
  });

  it('a link lost while waiting is said to be unknown and the notice goes once a status is in', async () => {
    const { command, fail, shown, dismissed, link, model } = setup();
    const run = command.run(true, en);
    fail(new LinkLostError());
    await run;
    expect(shown).toEqual(['The charger did not confirm; its state will show once it reconnects']);
    expect(command.busy).toBe(true);
    const before = model.statusCount;
    // Delivering this frame raises `statusCount` by one; the command compares it with the count it
    // stored when the hold began, and releases on the difference.
    link.deliver(0x0a, new Uint8Array(66));
    expect(model.statusCount).toBe(before + 1);
    expect(command.busy).toBe(false);
    expect(dismissed).toEqual([1]);
  });
});
