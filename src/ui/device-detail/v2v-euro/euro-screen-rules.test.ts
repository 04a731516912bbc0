/*
 * Checks the text and number rules of the Euro screen, then the lookup that asks the cloud for
 * newer module firmware. The lookup tests run a real view model over a fake link and write its
 * fields directly instead of feeding it status frames. From those fields wantedAfterStatus decides
 * whether to ask, and run builds the request. A 200 reply updates the offered versions and calls
 * the applied callback, while other replies leave both alone.
 */
import { firmwareUpgradeResult, productUpgradeQueryResponse } from '../../../testing/cloud-records';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { Err, Ok } from '../../../utils/result';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';
import {
  TypecUpgradeLookup,
  clampSoc,
  hoursMinutesText,
  outputPowerText,
  parseLimitField,
  typecFirmwareLine,
  typecProgressLine,
} from './euro-screen-rules';

/**
 * Borrows the view model's own version formatter, so the expected lines cover both together. A
 * version packs three parts in decimal: 10206 is 1 * 10000 + 2 * 100 + 6, read as 1.02.06 with the
 * last two parts padded to two digits.
 */
const desc = (code: number) => new DeviceV2VEuroDetailViewModel('x', testDeviceManager()).getVersionDesc(code);

describe('figures', () => {
  // 125 is 2 * 60 + 5. Zero is a real duration and reads as figures; only a missing value gives
  // dashes.
  it.each([
    [125, '2 hr 5 min'],
    [59, '0 hr 59 min'],
    [60, '1 hr 0 min'],
    [0, '0 hr 0 min'],
    [undefined, '-- hr -- min'],
  ])('%s minutes read "%s"', (minutes, text) => expect(hoursMinutesText(minutes)).toBe(text));

  // Volts times amps, divided by 1000, to one decimal: 360 * 30 is 10800 W, so 10.8, and 400.5 *
  // 99.9 is 40009.95 W, so 40.0. Either input missing gives dashes, but a true 0 V still reads
  // 0.0.
  it.each([
    [360, 30, '10.8'],
    [400.5, 99.9, '40.0'],
    [undefined, 30, '--'],
    [360, undefined, '--'],
    [0, 30, '0.0'],
  ])('output power of %s V and %s A is %s kW', (v, a, kw) => expect(outputPowerText(v, a)).toBe(kw));

  // Values are held within 0 to 100 without rounding, as 49.6 shows, and undefined passes through
  // instead of becoming 0.
  it.each([
    [150, 100],
    [-3, 0],
    [49.6, 49.6],
    [undefined, undefined],
  ])('SOC %s is shown as %s', (soc, shown) => expect(clampSoc(soc)).toBe(shown));

  // Only plain digits pass, so a sign, a space or a decimal point fails the whole text. Leading
  // zeros are still read as decimal. With no length argument "1234" is too long, while "007" fits.
  it.each([
    ['32', 32],
    ['007', 7],
    ['0', 0],
    ['', null],
    ['-5', null],
    ['12a', null],
    [' 12', null],
    ['1.5', null],
    ['1234', null],
  ])('limit field "%s" reads %s', (text, value) => expect(parseLimitField(text)).toBe(value));
});

describe('Type-C lines', () => {
  // In a known phase a missing progress reads 0% and one above 100 is capped. In an unknown phase
  // the progress is ignored, so 50 does not appear.
  it.each([
    [1, 40, 'Downloading Progress  40%'],
    [2, 120, 'Installation Progress  100%'],
    [2, undefined, 'Installation Progress  0%'],
    [0, 50, 'Progress  --'],
    [undefined, 50, 'Progress  --'],
  ])('phase %s progress %s: "%s"', (phase, progress, line) => expect(typecProgressLine(phase, progress)).toBe(line));

  /** A screen's record of offered versions, as its lookup holds it before the first reply. */
  const newVersions = () => new TypecUpgradeLookup({} as DeviceV2VEuroDetailViewModel, {} as DeviceRepository, () => false, () => {}).versions;

  it('the firmware line shows the offered version of the module being upgraded', () => {
    const versions = newVersions();
    versions.applyFromUpgradeResults([
      firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 }),
      firmwareUpgradeResult({ firmwareType: 13, newVersion: 20001 }),
    ]);
    expect(typecFirmwareLine(5, versions, desc)).toBe('Firmware Version 1.02.06');
    expect(typecFirmwareLine(13, versions, desc)).toBe('Firmware Version 2.00.01');
    // Type 6 received no offer above, and types 0 and undefined end in the same placeholder, so
    // callers need no check of their own.
    expect(typecFirmwareLine(6, versions, desc)).toBe('Firmware Version  --');
    expect(typecFirmwareLine(0, versions, desc)).toBe('Firmware Version  --');
    expect(typecFirmwareLine(undefined, versions, desc)).toBe('Firmware Version  --');
  });

  it('results of another type or without a usable version change nothing', () => {
    const versions = newVersions();
    // Puts a usable version in place first, so the next batch can show that a 0 for the same
    // module does not wipe it.
    versions.applyFromUpgradeResults([firmwareUpgradeResult({ firmwareType: 8, newVersion: 10302 })]);
    // Types 4 and 14 lie just beyond 5 and 13, the lowest and highest types given a version in
    // these tests. Types 8 and 9 are accepted ones carrying 0 and null.
    versions.applyFromUpgradeResults([
      firmwareUpgradeResult({ firmwareType: 14, newVersion: 99999 }),
      firmwareUpgradeResult({ firmwareType: 8, newVersion: 0 }),
      firmwareUpgradeResult({ firmwareType: 9, newVersion: null }),
      firmwareUpgradeResult({ firmwareType: 4, newVersion: 10000 }),
    ]);
    // The summary lists every slot, so a value stored under the wrong module would show up too.
    expect(versions.debugSummary()).toBe(
      'mainApp=null, ocppApp=null, boostBoard=null, screenA=10302, screenB=null, screenC=null, screenD=null, screenE=null, screenF=null',
    );
  });
});

describe('TypecUpgradeLookup', () => {
  function setUp(sn = '5a1c0e000110000001') {
    const link = new FakeLink();
    const manager = testDeviceManager(testDevice({ deviceSn: sn }));
    const model = new DeviceV2VEuroDetailViewModel('AA:BB:CC:DD:EE:01', manager, { bluetoothManager: link.asManager() });
    const queryProductUpgrade = vi.fn<DeviceRepository['queryProductUpgrade']>();
    // Only the one method is supplied, hence the double cast; a lookup that called another
    // repository method would fail here.
    const repository = { queryProductUpgrade } as unknown as DeviceRepository;
    const applied = vi.fn();
    const lookup = new TypecUpgradeLookup(model, repository, () => true, applied);
    return { model, queryProductUpgrade, lookup, applied };
  }

  it('before any status no module has a version, so nothing is asked', async () => {
    const { lookup, queryProductUpgrade } = setUp();
    await lookup.run(new AppLocalizationsEn());
    expect(queryProductUpgrade).not.toHaveBeenCalled();
    // running has to drop back even when no request was sent, because a lookup left running would
    // never be wanted again.
    expect(lookup.running).toBe(false);
  });

  it('asks for the modules with a version and applies a 200 answer; a failure keeps the versions', async () => {
    const { model, lookup, queryProductUpgrade, applied } = setUp();
    // Versions are paired with hardware numbers. The 0 for ocppAppVersion counts as no version,
    // which is why that module is absent from the list expected below.
    Object.assign(model, { mainAppVersion: 10203, mainAppHW: 1, ocppAppVersion: 0, screenA: 10300, screenHW: 2 });
    queryProductUpgrade.mockResolvedValueOnce(
      new Ok(productUpgradeQueryResponse({ code: 200, msg: 'success', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 })] })),
    );
    await lookup.run(new AppLocalizationsEn());
    const param = queryProductUpgrade.mock.calls[0][0];
    expect(param.sn).toBe('5a1c0e000110000001');
    expect(param.firmwareList.map((i) => [i.firmwareType, i.hardwareVersion, i.currentVersion])).toEqual([
      [5, 1, 10203],
      [8, 2, 10300],
    ]);
    expect(lookup.versions.mainApp).toBe(10206);
    expect(applied).toHaveBeenCalledTimes(1);

    // Two kinds of failure follow: a reply that arrives with code 500, and an Err with no reply at
    // all. run resolves in both cases, and the 10206 from the first answer stays.
    queryProductUpgrade.mockResolvedValueOnce(new Ok(productUpgradeQueryResponse({ code: 500, msg: 'busy', data: [] })));
    await lookup.run(new AppLocalizationsEn());
    queryProductUpgrade.mockResolvedValueOnce(new Err(new Error('offline')));
    await lookup.run(new AppLocalizationsEn());
    expect(lookup.versions.mainApp).toBe(10206);
    expect(applied).toHaveBeenCalledTimes(1);
  });

  it('after status frames it asks again until answered, then only when the mode or the firmware type changes', async () => {
    const { model, lookup, queryProductUpgrade } = setUp();
    const answered = new Ok(productUpgradeQueryResponse({ code: 200, msg: 'success', data: [] }));
    Object.assign(model, { inputMode: 4, upgradeFirmwareType: 5, mainAppVersion: 10203, mainAppHW: 1 });
    expect(lookup.wantedAfterStatus()).toBe(true);
    queryProductUpgrade.mockResolvedValueOnce(new Ok(productUpgradeQueryResponse({ code: 500, msg: 'busy', data: [] })));
    // Deliberately not awaited, so the next check happens while the request is pending. run must
    // therefore mark itself as busy before its first await.
    const failing = lookup.run(new AppLocalizationsEn());
    expect(lookup.wantedAfterStatus()).toBe(false);
    await failing;
    // A 500 does not count as an answer, so the same mode and firmware type are still wanted.
    expect(lookup.wantedAfterStatus()).toBe(true);
    queryProductUpgrade.mockResolvedValueOnce(answered);
    await lookup.run(new AppLocalizationsEn());
    // A 200 with an empty list does count as an answer, although it offers nothing.
    expect(lookup.wantedAfterStatus()).toBe(false);
    Object.assign(model, { upgradeFirmwareType: 6 });
    expect(lookup.wantedAfterStatus()).toBe(true);
    // Leaving Type-C mode and coming back asks again for the same module.
    queryProductUpgrade.mockResolvedValueOnce(answered);
    await lookup.run(new AppLocalizationsEn());
    expect(lookup.wantedAfterStatus()).toBe(false);
    Object.assign(model, { inputMode: 2 });
    // Asking while the mode is 2 lets the lookup see that Type-C mode was left. The firmware type
    // stays 6 throughout, so the change of mode alone must bring the next true.
    expect(lookup.wantedAfterStatus()).toBe(false);
    Object.assign(model, { inputMode: 4 });
    expect(lookup.wantedAfterStatus()).toBe(true);
    // Set by hand right after a true result, so running is the only thing that can turn the next
    // one false.
    lookup.running = true;
    expect(lookup.wantedAfterStatus()).toBe(false);
  });

  it('without a serial number nothing is asked', async () => {
    const { model, lookup, queryProductUpgrade } = setUp('');
    // Gives the module a version and hardware number that led to a request in the earlier test, so
    // the serial number is what makes the difference.
    Object.assign(model, { mainAppVersion: 10203, mainAppHW: 1 });
    await lookup.run(new AppLocalizationsEn());
    expect(queryProductUpgrade).not.toHaveBeenCalled();
  });
});
