/*
 * Checks how FaultDetailViewModel turns a 64-bit fault word and a JSON table into the list of
 * active faults, and how it chooses, decodes and reloads that table. The model starts loading when
 * it is constructed, so a test builds it with a stubbed loadAsset, lets pending promises settle
 * with flush() and then reads its state. The product group also decodes the JSON files under the
 * public folder and holds them to the rules the matching relies on.
 */
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app-localizations';
import { scriptFaults } from '../../../l10n/script-check';
import { Logger } from '../../../utils/logger';
import { FaultDetailViewModel, decodeFaultTable, faultTableAsset, isFaultBitSet, toFaultBits } from './fault-detail-view-model';

beforeEach(() => Logger.setSink(null));

/**
 * Six turns of the microtask queue let the load begun by the constructor finish, as the stubs use
 * no timers. A longer chain of awaits in the model would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/**
 * Four levels up from this folder is the project root, where the public folder lies.
 */
const fromPublic = (path: string) => readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8');

/** A table holding one entry per code, described by its code. */
function table(...codes: (number | string)[]): string {
  // Codes are pasted in as written: table('3.0') keeps the text 3.0, which JSON.stringify would
  // turn into 3 for a number.
  return `[${codes.map((c) => `{"faultCode": ${c}, "faultDesc": "desc ${c}", "suggest": "fix ${c}"}`).join(',\n')}]`;
}

/**
 * Out of order, with 5 twice and 64 just past the last bit, so sorting, removing duplicates or
 * wrapping round would each change a result below.
 */
const TABLE = table(63, 0, 1, 5, 31, 32, 33, 64, 5);

async function active(bits: number | bigint, text = TABLE): Promise<string[]> {
  const vm = new FaultDetailViewModel('0001', bits, { loadAsset: async () => text });
  await flush();
  // A failed load also gives an empty list, so an error is ruled out before the faults are
  // compared.
  expect(vm.errorMessage).toBeNull();
  return vm.activeFaults.map((f) => f.faultDesc);
}

describe('bit matching', () => {
  // Shifts on plain numbers take the count modulo 32, so 1 << 33 equals 1 << 1 and codes 1 and 33
  // would be confused. The rows for bits 32, 33 and 63 hold the matching to full 64-bit
  // arithmetic.
  it.each<[string, number | bigint, string[]]>([
    ['no bits', 0, []],
    ['bits 0 and 5, in file order, duplicates kept', 0b100001, ['desc 0', 'desc 5', 'desc 5']],
    ['bit 31 of a 32-bit word', 0x80000000, ['desc 31']],
    ['bit 32 as a bigint', 1n << 32n, ['desc 32']],
    ['bit 33 does not test bit 1', 1n << 33n, ['desc 33']],
    ['bit 1 does not test bit 33', 2, ['desc 1']],
    ['bit 63', 1n << 63n, ['desc 63']],
    ['every bit: code 64 never matches', (1n << 64n) - 1n, ['desc 63', 'desc 0', 'desc 1', 'desc 5', 'desc 31', 'desc 32', 'desc 33', 'desc 5']],
    ['a number above 2^32 keeps its high bits', 2 ** 33 + 1, ['desc 0', 'desc 33']],
  ])('%s', async (_name, bits, expected) => {
    expect(await active(bits)).toEqual(expected);
  });

  it('the fault word is read as unsigned 64 bits', () => {
    // -1 wraps to all 64 bits set.
    expect(toFaultBits(-1)).toBe((1n << 64n) - 1n);
    // Codes outside 0 to 63 give false, neither wrapping round nor throwing.
    expect([isFaultBitSet(1n, -1), isFaultBitSet(1n << 63n, 63), isFaultBitSet((1n << 64n) - 1n, 64)]).toEqual([false, true, false]);
  });
});

describe('table decoding', () => {
  // JSON.parse gives a plain 3 for both 3.0 and 3e0, so these two can only be told apart in the
  // source text.
  it.each([
    ['a code written as 3.0', table('3.0')],
    ['a code written as 3e0', table('3e0')],
    ['a negative code', table(-1)],
    ['a code as text', '[{"faultCode": "3", "faultDesc": "d", "suggest": "s"}]'],
    ['a missing suggestion', '[{"faultCode": 3, "faultDesc": "d"}]'],
    ['an object at the top', '{"faultCode": 3}'],
    ['malformed JSON', '[{"faultCode": 3,'],
  ])('%s fails the whole load with the error state', async (_name, text) => {
    // Bit 3 is set, so a row with code 3 that slipped through would show up in activeFaults.
    const vm = new FaultDetailViewModel('0001', 0b1000, { loadAsset: async () => text });
    await flush();
    expect(vm.isLoading).toBe(false);
    expect(vm.errorMessage).toMatch(/^加载故障信息失败: /);
    expect(vm.activeFaults).toEqual([]);
  });

  it('a "faultCode" inside a text with 3.0 after it is not a code', () => {
    // The escaped quotes put a look-alike key inside a description, so a search of the raw text
    // must skip string contents.
    const text = '[{"faultCode": 3, "faultDesc": "see \\"faultCode\\": 3.0", "suggest": "ratio 3.5"}]';
    expect(decodeFaultTable(text).map((f) => f.toJson())).toEqual([{ faultCode: 3, faultDesc: 'see "faultCode": 3.0', suggest: 'ratio 3.5' }]);
  });

  it('a failed load keeps the earlier faults, and retry reads the table again', async () => {
    let text = TABLE;
    const loadAsset = vi.fn(async () => text);
    const vm = new FaultDetailViewModel('0001', 1, { loadAsset });
    await flush();
    text = '[';
    // The promise resolves even though the load fails; the failure shows only in errorMessage, and
    // the one fault found earlier stays.
    await vm.loadFaults();
    expect([vm.errorMessage !== null, vm.activeFaults.length]).toEqual([true, 1]);
    text = table(0, 0);
    await vm.loadFaults();
    // Bit 0 matches both rows of the new table, and the three reads are the constructor's, the
    // failed one and the retry.
    expect([vm.errorMessage, vm.activeFaults.length, loadAsset.mock.calls.length]).toEqual([null, 2, 3]);
  });

  it('a missing asset is a load failure naming it', async () => {
    const vm = new FaultDetailViewModel('0001', 1, {
      loadAsset: async (path) => {
        throw new Error(`无法读取资源文件 ${path} (HTTP 404)`);
      },
    });
    await flush();
    expect(vm.errorMessage).toBe('加载故障信息失败: 无法读取资源文件 assets/faultjson/fault_33.json (HTTP 404)');
  });
});

describe('product tables', () => {
  it.each([
    ['0001', 'fault_33'],
    ['0002', 'fault_33'],
    ['0011', 'fault_33'],
    ['0150', 'fault_33'],
    ['0101', 'fault_5kwh'],
    ['0102', 'fault_2kwh'],
    ['0010', 'fault_v2v'],
  ])('%s reads %s, and its English twin in English', (code, name) => {
    // Without a language the Chinese table is used, the same as with an explicit Chinese one.
    expect(faultTableAsset(code)).toBe(`assets/faultjson/${name}.json`);
    expect(faultTableAsset(code, new AppLocalizationsZh())).toBe(`assets/faultjson/${name}.json`);
    expect(faultTableAsset(code, new AppLocalizationsEn())).toBe(`assets/faultjson/${name}_en.json`);
  });

  it.each(['fault_33', 'fault_5kwh', 'fault_2kwh', 'fault_v2v'])('%s_en explains the same codes in the same order, in English only', async (name) => {
    const zh = decodeFaultTable(await fromPublic(`assets/faultjson/${name}.json`));
    const en = decodeFaultTable(await fromPublic(`assets/faultjson/${name}_en.json`));
    // Faults are listed in file order, so equal order makes both languages show the same list.
    expect(en.map((f) => f.faultCode)).toEqual(zh.map((f) => f.faultCode));
    for (const fault of en) {
      expect(scriptFaults({ zh: '故障', en: fault.faultDesc })).toEqual([]);
      expect(scriptFaults({ zh: '故障', en: fault.suggest })).toEqual([]);
    }
  });

  it('reads the table again when the language changes, and says a failure in the new language', async () => {
    const loadAsset = vi.fn(async (path: string) => {
      if (path.endsWith('_en.json')) throw new Error('gone');
      return table(0);
    });
    const vm = new FaultDetailViewModel('0001', 1, { loadAsset });
    await flush();
    expect(vm.activeFaults.map((f) => f.faultDesc)).toEqual(['desc 0']);
    vm.setLocalizations(new AppLocalizationsZh());
    vm.setLocalizations(new AppLocalizationsEn());
    await flush();
    // Setting Chinese causes no second read, since that table is already loaded; only the switch
    // to English does.
    expect(loadAsset.mock.calls.map(([path]) => path)).toEqual(['assets/faultjson/fault_33.json', 'assets/faultjson/fault_33_en.json']);
    expect(vm.errorMessage).toBe('Could not load the fault details: gone');
  });

  it.each(['fault_33', 'fault_5kwh', 'fault_2kwh', 'fault_v2v'])('%s ships valid, with unique codes from 0 to 63', async (name) => {
    const faults = decodeFaultTable(await fromPublic(`assets/faultjson/${name}.json`));
    const codes = faults.map((f) => f.faultCode);
    expect(faults.length).toBeGreaterThanOrEqual(16);
    // The model keeps duplicates, so a code given twice in a file would be listed twice.
    expect(new Set(codes).size).toBe(codes.length);
    expect(Math.min(...codes)).toBe(0);
    // A code above 63 could never match a bit.
    expect(Math.max(...codes)).toBe(63);
    expect(faults.every((f) => f.faultDesc.trim() !== '' && f.suggest.trim() !== '')).toBe(true);
  });
});
