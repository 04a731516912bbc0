/*
 * Checks the behaviour shared by device view models: polling, frame reassembly, command replies
 * and version text. A test pushes bytes into `link.notifications`, then looks at two outlets:
 * frames that reached the decoder (`model.decoded`) and frames written to the device
 * (`link.written`). Time is faked, so intervals are checked to the millisecond, and advancing by 0
 * lets pending asynchronous writes finish. A new link and model are built for each test, but
 * `init` is left to the test or its group, because it already sends a status query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Protocol } from '../../data/services/protocol';
import { Logger } from '../../utils/logger';
import { TimeoutError } from './base-device-detail-view-model';
import { ProbeModel, RecordingLink } from '../../testing/detail-model-doubles';

/**
 * Gives the complete wire bytes of a frame, used both as incoming device traffic and as the
 * expected form of a write.
 */
const frame = (code: number, ...data: number[]) => Protocol.assembleDataFrame(code, Uint8Array.from(data));
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('BaseDeviceDetailViewModel', () => {
  let link: RecordingLink;
  let model: ProbeModel;
  beforeEach(() => {
    // Installed before the model is built, so that what it schedules lands on the fake clock.
    vi.useFakeTimers();
    Logger.setSink(null);
    link = new RecordingLink();
    model = new ProbeModel({ bluetoothManager: link });
  });
  afterEach(() => {
    // Runs before the real clock returns. The test that disposes the model itself gets a second
    // call here, so `dispose` has to tolerate repetition.
    model.dispose();
    vi.useRealTimers();
  });

  describe('polling', () => {
    it('queries at init and again 3 s after each unsolicited frame, and only then', async () => {
      const redraws = vi.fn();
      model.addListener(redraws);
      model.init();
      await vi.advanceTimersByTimeAsync(0);
      expect(link.writtenCodes).toEqual([0x0a]);
      link.notifications.add(frame(0x0a, 1, 2));
      expect(redraws).toHaveBeenCalledTimes(1);
      // The first frame sets the next query for 3000 ms; the second, arriving at 2999, moves it to
      // 5999. At 5998 the query from `init` is still the only one.
      await vi.advanceTimersByTimeAsync(2999);
      link.notifications.add(frame(0x0a, 1, 2)); // re-arms: the next query moves out
      await vi.advanceTimersByTimeAsync(2999);
      expect(link.writtenCodes).toEqual([0x0a]);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.writtenCodes).toEqual([0x0a, 0x0a]);
    });

    it('asks again 10 s after a query that got no status, and goes back to 3 s once one comes', async () => {
      model.init();
      await vi.advanceTimersByTimeAsync(0);
      expect(link.writtenCodes).toEqual([0x0a]); // its reply is lost
      await vi.advanceTimersByTimeAsync(9_999);
      expect(link.writtenCodes).toEqual([0x0a]);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.writtenCodes).toEqual([0x0a, 0x0a]);
      // Queries have now gone out at 0, 10 and 20 s. The status that arrives at 25 s replaces the
      // retry due at 30 s with a poll at 28 s.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(link.writtenCodes).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(5_000);
      link.notifications.add(frame(0x0a, 1)); // answered late, 5 s into the wait
      await vi.advanceTimersByTimeAsync(2_999);
      expect(link.writtenCodes).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.writtenCodes).toHaveLength(4);
      // A command reply is no status: it neither re-arms the poll nor holds the retry back.
      const reply = model.sendCommandSync(0x0d);
      link.notifications.add(frame(0x0d, 0));
      await reply;
      await vi.advanceTimersByTimeAsync(10_000);
      // Filtered because the 0x0d command is recorded among the writes too. The query at 28 s got
      // no status, so the fifth follows at 38 s.
      expect(link.writtenCodes.filter((c) => c === 0x0a)).toHaveLength(5);
    });

    it('keeps polling when the wall clock is set back', async () => {
      model.init();
      await vi.advanceTimersByTimeAsync(0);
      link.notifications.add(frame(0x0a, 1));
      // Moves `Date.now()` without moving the timers already pending. A due time compared with the
      // wall clock would now lie an hour ahead, and polling would stall.
      vi.setSystemTime(Date.now() - 3_600_000);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(link.writtenCodes).toEqual([0x0a, 0x0a]);
      link.notifications.add(frame(0x0a, 1));
      vi.setSystemTime(Date.now() - 86_400_000);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(link.writtenCodes).toEqual([0x0a, 0x0a, 0x0a]);
    });

    it('skips the query for a device marked not connected and stays unattached when the link is down', async () => {
      model.record = model.record!.copyWith({ connected: false });
      model.init();
      await vi.advanceTimersByTimeAsync(0);
      expect(link.written).toEqual([]);

      const stranger = new ProbeModel({ bluetoothManager: link }, 'BB:02');
      stranger.init();
      await vi.advanceTimersByTimeAsync(0);
      expect(link.written).toEqual([]);
      // The one listener belongs to the first model, which subscribed even though its record says
      // not connected; the stranger added none.
      expect(link.notifications.listenerCount).toBe(1);
      stranger.dispose();
    });
  });

  describe('reassembly', () => {
    beforeEach(() => model.init());

    it('decodes a status reply split in two once, after the second chunk', () => {
      const bytes = frame(0x0a, ...Array.from({ length: 61 }, (_, i) => i));
      // Thirty bytes cannot hold the 61 bytes of data, so this chunk has to wait in the receive
      // buffer.
      link.notifications.add(bytes.subarray(0, 30));
      expect(model.decoded).toHaveLength(0);
      link.notifications.add(bytes.subarray(30));
      expect(model.decoded.map((f) => f.data.length)).toEqual([61]);
      expect(model.receiveBufferLength).toBe(0);
    });

    it('joins a middle chunk that neither starts nor ends a frame, and drops bytes in front of a start', () => {
      const bytes = frame(0x0a, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66);
      // Three bytes of noise, then the frame cut after its 5th and 10th bytes. Comparing `rawData`
      // with the whole frame shows that the noise is gone and no byte was lost at a cut.
      link.notifications.add(join(Uint8Array.of(0x00, 0x16, 0x99), bytes.subarray(0, 5)));
      link.notifications.add(bytes.subarray(5, 10));
      link.notifications.add(bytes.subarray(10));
      expect(model.decoded.map((f) => [...f.rawData])).toEqual([[...bytes]]);
    });

    it('handles every frame of one notification in order', () => {
      link.notifications.add(join(frame(0x0a, 1), frame(0x12, 2), frame(0x0b, 3)));
      expect(model.decoded.map((f) => f.functionCode)).toEqual([0x0a, 0x12, 0x0b]);
      expect(model.receiveBufferLength).toBe(0);
    });

    it('still hands over a frame with a wrong checksum', () => {
      const bad = frame(0x0a, 7);
      // The checksum is the next-to-last byte; flipping all its bits guarantees a mismatch. The
      // frame is still delivered, so a decoder that cares must call `validate()` itself.
      bad[bad.length - 2] ^= 0xff;
      link.notifications.add(bad);
      expect(model.decoded).toHaveLength(1);
      expect(model.decoded[0].validate()).toBe(false);
    });

    // The number is the position counted from the end of the frame: 1 is the last byte, 2 the one
    // before it.
    it.each([
      ['end byte', 1],
      ['checksum', 2],
    ])('handles a whole frame whose %s is a stray start byte at once, and the next frame after it', async (_, fromEnd) => {
      const bad = frame(0x0a, 7, 8);
      bad[bad.length - fromEnd] = 0x68;
      link.notifications.add(bad);
      expect(model.decoded.map((f) => [...f.rawData])).toEqual([[...bad]]);
      expect(model.decoded[0].validate()).toBe(false);
      // The stray start byte might open a new frame, so it may stay buffered with whatever follows
      // it: one byte when it replaced the end byte, two when it replaced the checksum.
      expect(model.receiveBufferLength).toBeLessThanOrEqual(fromEnd); // at most the start byte, in case
      await vi.advanceTimersByTimeAsync(3_000); // handled as a status: polling goes on
      expect(link.writtenCodes).toEqual([0x0a, 0x0a]);
      // The leftover must not swallow the next frame: the data starting with 9 is decoded and the
      // buffer ends empty.
      link.notifications.add(frame(0x0a, 9));
      expect(model.decoded.map((f) => f.data[0])).toEqual([7, 9]);
      expect(model.receiveBufferLength).toBe(0);
    });

    it('finds a whole frame behind a stray start byte', () => {
      // These two bytes look like the beginning of a frame. Waiting for the rest of it would hold
      // up the real frame that comes next.
      link.notifications.add(Uint8Array.of(0x68, 0x01));
      link.notifications.add(frame(0x0a, 9));
      expect(model.decoded.map((f) => f.data[0])).toEqual([9]);
      expect(model.receiveBufferLength).toBe(0);
    });

    it('retries a frame the decoder rejects while nothing follows it, then drops it for the next frame', () => {
      model.rejectCode = 0x12;
      link.notifications.add(frame(0x12, 1));
      // An empty notification adds no bytes but runs the buffer again; the rejected frame is still
      // held in full afterwards.
      link.notifications.add(Uint8Array.of());
      expect(model.receiveBufferLength).toBe(frame(0x12, 1).length);
      link.notifications.add(frame(0x0a, 2));
      expect(model.decoded.map((f) => f.data[0])).toEqual([2]);
      link.notifications.add(frame(0x0a, 3));
      expect(model.decoded.map((f) => f.data[0])).toEqual([2, 3]);
      expect(model.receiveBufferLength).toBe(0);
    });

    it('completes a command whose reply shares a notification with a frame the decoder rejects', async () => {
      model.rejectCode = 0x0a;
      const reply = model.sendCommandSync(0x0d, Uint8Array.of(1));
      // The rejected frame comes first, so its failure must not end the pass before the reply
      // behind it is reached; otherwise the command would wait until its timeout.
      link.notifications.add(join(frame(0x0a, 1), frame(0x0d, 0)));
      expect((await reply).functionCode).toBe(0x0d);
      expect(model.receiveBufferLength).toBe(0);
    });
  });

  describe('light and power off', () => {
    it('write their frames to the model device, and refuse a level that does not fit a byte', async () => {
      model.init();
      model.setLightStatus(2);
      model.shutDown();
      // One above the byte range, one below it, a fraction and NaN. Each throws before anything is
      // written, so the two valid commands are all that follows the query.
      for (const level of [256, -1, 1.5, Number.NaN]) expect(() => model.setLightStatus(level)).toThrow(RangeError);
      await vi.advanceTimersByTimeAsync(0);
      // `slice(1)` drops the status query that `init` sent.
      expect(link.written.slice(1).map((f) => [...f])).toEqual([
        [...Protocol.assembleDataFrame(0x20, Uint8Array.of(2))],
        [...Protocol.assembleDataFrame(0x0f)],
      ]);
    });
  });

  describe('commands', () => {
    beforeEach(() => model.init());

    it('refuses a second 0x0D at once and completes the first with its reply, not the decoder', async () => {
      const first = model.sendCommandSync(0x0d, Uint8Array.of(1, 2));
      // Pending commands are keyed by function code, so different data does not make this a
      // separate request. The message shows 0x0d in decimal, 13.
      await expect(model.sendCommandSync(0x0d, Uint8Array.of(3))).rejects.toThrow('功能码 13 的请求已在处理中');
      await vi.advanceTimersByTimeAsync(0);
      expect(link.writtenCodes).toEqual([0x0a, 0x0d]);
      link.notifications.add(frame(0x0d, 0));
      expect((await first).functionCode).toBe(0x0d);
      expect(model.decoded).toHaveLength(0);
      // Three seconds is where a poll would fall if the reply had armed one; the retry for the
      // unanswered first query is not due until 10 s.
      await vi.advanceTimersByTimeAsync(3000);
      expect(link.writtenCodes).toEqual([0x0a, 0x0d]); // a reply does not restart polling
    });

    it('sends the same reply with nothing pending to the decoder and restarts polling', async () => {
      // The same bytes as in the test above, but with no command waiting they count as unsolicited
      // and bring the next query at 3 s.
      link.notifications.add(frame(0x0d, 0));
      expect(model.decoded.map((f) => f.functionCode)).toEqual([0x0d]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(link.writtenCodes).toEqual([0x0a, 0x0a]);
    });

    it('times out after 5 s, frees the key for an immediate retry, and treats a late reply as unsolicited', async () => {
      const lost = model.sendCommandSync(0x13, Uint8Array.of(20, 90));
      // The handler is attached before the clock moves; otherwise the timeout would reject a
      // promise nobody handles yet.
      const outcome = lost.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(4999);
      link.notifications.add(frame(0x0a, 0)); // other traffic does not resolve it
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeoutError);
      expect(error).toMatchObject({ message: '蓝牙通信超时', durationMs: 5000 });

      // Had the timed-out command kept its key, this call would be refused as a duplicate.
      const retry = model.sendCommandSync(0x13, Uint8Array.of(20, 90));
      link.notifications.add(frame(0x13, 1));
      expect((await retry).data[0]).toBe(1);
      // The retry has used up its reply, so this second 0x13 goes to the decoder, the only one to
      // appear there.
      link.notifications.add(frame(0x13, 1));
      expect(model.decoded.map((f) => f.functionCode)).toEqual([0x0a, 0x13]);
    });

    it('keeps commands of different function codes apart and fails what is pending on dispose', async () => {
      const a = model.sendCommandSync(0x12);
      const b = model.sendCommandSync(0x13);
      // Answers the later command first: replies are matched by function code, not by sending
      // order, and the 0x12 command stays pending.
      link.notifications.add(frame(0x13, 5));
      expect((await b).data[0]).toBe(5);
      // Rejects the waiting command at once, so its caller is not left hanging.
      model.dispose();
      await expect(a).rejects.toThrow('设备通信已断开');
    });

    it('writes light level and power off without waiting for a reply', async () => {
      model.setLightStatus(2);
      model.shutDown();
      await vi.advanceTimersByTimeAsync(0);
      expect(link.written.slice(1).map((f) => [...f])).toEqual([[...frame(0x20, 2)], [...Protocol.assembleDataFrame(0x0f)]]);
    });
  });

  // Codes are padded to five digits and cut 1-2-2: 5 becomes 00005 and reads 0.00.05. Digits past
  // the fifth are dropped, so 1234567 reads 1.23.45.
  it.each([
    [0, 1, ''],
    [10203, 1, '1.02.03'],
    [5, 2, '0.00.05'],
    [1234567, 1, '1.23.45'],
  ])('version %d reads %s', (code, _kind, text) => {
    expect(model.getVersionDesc(code)).toBe(text);
  });

  it('prefixes the display version by module kind', () => {
    expect(model.getDisplayVersion(1, 10203)).toBe('M_1.02.03');
    expect(model.getDisplayVersion(2, 10203)).toBe('U_1.02.03');
    // A missing code gives no prefix either, so no bare "M_" is displayed.
    expect(model.getDisplayVersion(1, null)).toBe('');
  });
});
