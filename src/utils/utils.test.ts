/*
 * Checks the small shared helpers through their visible results: call order, log records, printed
 * text, URLs and dates. Each block stands alone, but the logger, the image path map and the
 * settings are module-wide state, so a test sets what it depends on before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { Level, Logger, type LogRecord } from './logger';
import { Err, HttpStatusFailure, Ok, OK_VOID, Result, ServiceFailure } from './result';
import { ImageUtil } from './image-util';
import { overrideSettings, resetSettings, settingsFromEnv } from '../config/settings';
import { tryParseDateTime } from './date-parse';

describe('ChangeNotifier', () => {
  it('notifies current listeners, tolerates removal during notify, and is inert after dispose', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      // Runs in the middle of the first round, before b has had its turn, so b is never called
      // although it was registered when the round began.
      notifier.removeListener(b);
    };
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'a']);
    // One step per round. `useNotifier` reads this number to tell that something changed.
    expect(notifier.version).toBe(2);

    notifier.dispose();
    expect(() => notifier.notifyListeners()).not.toThrow();
    // Adding after dispose is accepted but has no effect, so the round below leaves `calls` as it
    // was.
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'a']);
  });
});

describe('Logger', () => {
  it('gates records by the root level and can be switched off', () => {
    const records: LogRecord[] = [];
    Logger.setSink(null);
    const stop = Logger.onRecord((r) => records.push(r));
    const log = Logger.get('T');
    Logger.rootLevel = Level.INFO;
    log.fine('hidden');
    log.info('shown');
    Logger.rootLevel = Level.OFF;
    log.severe('off');
    Logger.rootLevel = Level.ALL;
    log.fine('fine');
    stop();
    // The level is still ALL here, so the absence of this record shows that `stop` detached the
    // callback, not that the level filtered it.
    log.info('after stop');
    expect(records.map((r) => `${r.level.name} ${r.loggerName}: ${r.message}`)).toEqual(['INFO T: shown', 'FINE T: fine']);
    expect(Logger.get('T')).toBe(log);
  });
});

describe('Result and failures', () => {
  // The second argument names the type in the text. A plain 'abc' without it still prints String,
  // and a failure without a message prints no colon.
  it.each([
    [Result.ok('abc', 'String'), 'Result<String>.ok(abc)'],
    [Result.ok('abc'), 'Result<String>.ok(abc)'],
    [Result.error(new ServiceFailure('bad'), 'String'), 'Result<String>.error(Exception: bad)'],
    [Result.error(new ServiceFailure(), 'User'), 'Result<User>.error(Exception)'],
    [Result.error(new HttpStatusFailure('POST request failed: 204'), 'String'), 'Result<String>.error(HttpException: POST request failed: 204)'],
    [OK_VOID, 'Result<void>.ok(null)'],
  ])('%s', (result, text) => {
    expect(result.toString()).toBe(text);
  });

  it('has exactly two kinds, told apart by kind test', () => {
    const results: Result<number>[] = [new Ok(1), new Err(new Error('x'))];
    expect(results.map((r) => (r instanceof Ok ? 'ok' : 'error'))).toEqual(['ok', 'error']);
    expect(String(new ServiceFailure('m'))).toBe('Exception: m');
  });
});

describe('ImageUtil.getImageUrl', () => {
  it('joins the base and the path without a separator, and prefers the path map', () => {
    overrideSettings({ imageBaseUrl: 'https://img.test' });
    try {
      expect(ImageUtil.getImageUrl('/a/b.png')).toBe('https://img.test/a/b.png');
      expect(ImageUtil.getImageUrl('')).toBe('https://img.test');
      expect(ImageUtil.getImageUrl('/x.png', 'https://api.test')).toBe('https://api.test/x.png');
      // A mapped path yields the stored URL whole, with no base put in front.
      ImageUtil._imagePathMap.set('/m.png', 'https://cdn.test/m.png');
      expect(ImageUtil.getImageUrl('/m.png')).toBe('https://cdn.test/m.png');
    } finally {
      // In `finally`, so a failed expectation cannot leak the map entry or the overridden base
      // into later tests.
      ImageUtil._imagePathMap.clear();
      resetSettings();
    }
  });
});

describe('settings', () => {
  it('points at the page origin in demo mode and at placeholder https hosts in production', () => {
    const demo = settingsFromEnv({ PROD: false }, 'http://127.0.0.1:9000');
    expect(demo).toMatchObject({ demoMode: true, apiOrigin: 'http://127.0.0.1:9000', imageBaseUrl: 'http://127.0.0.1:9000' });
    const prod = settingsFromEnv({ PROD: true }, 'http://127.0.0.1:9000');
    expect(prod.demoMode).toBe(false);
    for (const url of [prod.apiOrigin, prod.imageBaseUrl, prod.legalSiteBase]) expect(url).toMatch(/^https:\/\/[a-z.-]+\.example$/);
    // An explicit origin wins over the page origin 'x' even with demo mode on, and its trailing
    // slash is dropped because paths are joined without a separator.
    expect(settingsFromEnv({ PROD: true, VITE_DEMO_MODE: 'true', VITE_API_ORIGIN: 'https://api.test/' }, 'x').apiOrigin).toBe('https://api.test');
  });
});

describe('tryParseDateTime', () => {
  // Months count from 0, so 3 is April. Text without an offset is local time, while 13:44:12 at
  // +08:00 is 05:44:12 UTC.
  it.each([
    ['2025-04-03 13:44:12', new Date(2025, 3, 3, 13, 44, 12)],
    ['2025-04-03T13:44:12.5Z', new Date(Date.UTC(2025, 3, 3, 13, 44, 12, 500))],
    ['20250403', new Date(2025, 3, 3)],
    ['2025-04-03T13:44:12+08:00', new Date(Date.UTC(2025, 3, 3, 5, 44, 12))],
  ])('reads %s', (text, expected) => {
    expect(tryParseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The Date constructor would roll month 13 or hour 25 over into a later date, so the parser has
  // to refuse them itself.
  it.each(['', 'yesterday', '2025-13-01', '2025-04-03 25:00:00', null, undefined])('rejects %s', (text) => {
    expect(tryParseDateTime(text)).toBeNull();
  });
});

vi.restoreAllMocks();
