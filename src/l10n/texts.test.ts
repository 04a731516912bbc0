/*
 * Checks the app's bilingual texts as data, then the helpers that do the checking, picking and
 * filling. Catalogues are gathered from the source tree while the tests are being registered, and
 * each becomes a test case of its own.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from './app-localizations';
import { defineTexts, fill, placeholdersOf, TextCatalogue } from './texts';
import { scriptFaults } from './script-check';
import { PRODUCT_CATALOGUE } from '../domain/products/product-catalogue';

/**
 * Eager loading gives the modules at once, which it.each needs to build its table. A new file is
 * covered as soon as its name ends in -texts.ts.
 */
const modules = import.meta.glob<Record<string, unknown>>(['/src/**/*-texts.ts'], { eager: true });
/**
 * Only exported TextCatalogue instances are kept, so a catalogue that is not exported goes
 * unchecked.
 */
const catalogues = Object.entries(modules).flatMap(([file, exports]) =>
  Object.values(exports)
    .filter((value): value is TextCatalogue<string> => value instanceof TextCatalogue)
    .map((catalogue) => ({ file, catalogue })),
);

describe('text catalogues', () => {
  it('are found', () => {
    // Without this, a pattern that matches nothing would give it.each an empty table and the
    // checks below would silently not run.
    expect(catalogues.length).toBeGreaterThan(0);
  });

  it.each(catalogues.map(({ file, catalogue }) => [file, catalogue] as const))(
    '%s: every key has both languages, each in its own script, with the same values to fill',
    (_file, catalogue) => {
      // Faults are collected rather than asserted one by one, so a single run lists every bad key
      // of the catalogue.
      const faults: string[] = [];
      for (const [key, pair] of Object.entries(catalogue.entries)) {
        for (const fault of scriptFaults(pair)) faults.push(`${key}: ${fault}`);
        // The names come back sorted, so the two languages may place their values in a different
        // order, but a name used twice in one must appear twice in the other.
        if (placeholdersOf(pair.zh).join() !== placeholdersOf(pair.en).join()) faults.push(`${key}: values to fill differ`);
      }
      expect(faults).toEqual([]);
    },
  );
});

describe('product names and types', () => {
  it.each(PRODUCT_CATALOGUE.map((product) => [product.code, product] as const))('%s: both languages, each in its own script', (_code, product) => {
    expect([...scriptFaults(product.name), ...scriptFaults(product.type)]).toEqual([]);
  });
});

describe('script check', () => {
  it.each([
    [{ zh: '确定', en: 'OK' }, []],
    [{ zh: 'WiFi配置已下发', en: 'Wi-Fi settings sent' }, []],
    [{ zh: '40kW 移动充电机', en: '40kW Mobile Charger' }, []],
    [{ zh: 'OCPP 服务', en: 'OCPP Service' }, []],
    [{ zh: '设置 SOC 下限 {value}%', en: 'Set SOC floor {value}%' }, []],
    [{ zh: '', en: 'OK' }, ['Chinese text missing']],
    [{ zh: '确定', en: ' ' }, ['English text missing']],
    [{ zh: '确定', en: 'OK，好' }, ['Chinese script in English: "OK，好"']],
    [{ zh: 'Please try again', en: 'Please try again' }, ['English words in Chinese: "Please try again"']],
    [{ zh: '请 try again', en: 'Please try again' }, ['English words in Chinese: "请 try again"']],
  ])('%j → %j', (pair, faults) => {
    expect(scriptFaults(pair)).toEqual(faults);
  });
});

describe('picking and filling', () => {
  const texts = defineTexts('sample', { wait: { zh: '请等待 {seconds} 秒', en: 'Wait {seconds}s' } });

  it('picks Chinese only for the Chinese localisation', () => {
    expect(texts.of(new AppLocalizationsZh()).wait).toBe('请等待 {seconds} 秒');
    expect(texts.of(new AppLocalizationsEn()).wait).toBe('Wait {seconds}s');
    expect(texts.of(null).wait).toBe('Wait {seconds}s');
  });

  it('fills every place that has a value and leaves the others', () => {
    expect(fill(texts.of(null).wait, { seconds: 30 })).toBe('Wait 30s');
    // The value $& is a special pattern in a replacement string; it survives here because fill
    // replaces through a function. {b} has no value and stays.
    expect(fill('{a} and {b}', { a: '$&' })).toBe('$& and {b}');
  });
});
