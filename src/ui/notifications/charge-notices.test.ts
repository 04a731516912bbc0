/*
 * Feeds samples into a real `SessionHistory` watched by `ChargeNotices` and looks at what reaches
 * the in-memory notification port or the in-app list. `setup` turns on the given switches and
 * wires the parts together, `run` and `end` make samples of a running and a stopped transfer.
 * Notices at the end of a transfer are sent without being awaited, so a test calls `settle` before
 * it looks at them.
 */
import { describe, expect, it } from 'vitest';
import { SessionHistory, type SessionSample } from '../../data/services/session-history';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { MemoryNotifications } from '../../platform/memory/memory-notifications';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import type { DeviceStateSummary } from '../common/device-state-board';
import { ChargeNotices } from './charge-notices';
import { NOTICE_SETTINGS_KEY, NoticeSettings, type NoticeKind } from './notice-settings';

/**
 * Replaced by each `setup`; the last test uses it to read the stored text and to open the same
 * storage a second time.
 */
let preferences: PreferenceStoreOpener;

const run = (soc: number, energyKwh: number, faultCodes: number[] = []): SessionSample => ({ transferring: true, powerKw: 20, soc: [soc], energyKwh, faultCodes });
const end = (soc: number, energyKwh: number, faultCodes: number[] = []): SessionSample => ({ transferring: false, powerKw: 0, soc: [soc], energyKwh, faultCodes });

async function setup(on: NoticeKind[], state: 'granted' | 'denied' = 'granted', discharging = false) {
  preferences = new PreferenceStoreOpener(new MemoryPreferences());
  const settings = new NoticeSettings(() => preferences.open());
  for (const kind of on) await settings.set('SN1', kind, true);
  const port = new MemoryNotifications();
  port.state = state;
  const inApp: string[] = [];
  const board: DeviceStateSummary = { kind: discharging ? 'discharging' : 'charging', soc: 30, powerKw: 3, at: 0 };
  const notices = new ChargeNotices({
    port,
    settings,
    l10n: () => new AppLocalizationsEn(),
    lookup: () => ({ deviceSn: 'SN1', name: 'Mobile Charger', productCode: '0010', route: '/deviceDetailV2V/d1' }),
    // Fixed for the whole test: its kind decides whether a completed transfer is told as complete
    // or as a cut-off.
    stateOf: () => board,
    inApp: (title, body) => inApp.push(`${title} | ${body}`),
    // Knows the word 0x4 only, so another word leads to the fallback with the hexadecimal code.
    faultText: async (_code, word) => (word === 0x4 ? 'Output over-voltage' : null),
  });
  const history = new SessionHistory(100);
  notices.watch('d1', history);
  return { port, inApp, history, settings };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn,
 * which lets the notice's chain of awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChargeNotices', () => {
  it('tells of a completed transfer once, however many statuses follow, with the ongoing notice shown while it ran', async () => {
    const { port, history } = await setup(['complete']);
    history.record(run(30, 0.1), 0);
    // No `settle` here: the ongoing notice is requested directly in the history's listener.
    expect(port.ongoing).toEqual({ title: 'Mobile Charger', body: '30 % · 20.0 kW', route: '/deviceDetailV2V/d1' });
    history.record(run(31, 1.2), 60_000);
    // From 0 to 3,660,000 ms are 61 minutes, told as 1:01 h.
    history.record(end(31, 1.25), 3_660_000);
    // A second stopped status of the same session must not add a second notice.
    history.record(end(31, 1.25), 3_663_000);
    await settle();
    expect(port.shown.map((n) => [n.title, n.body, n.route])).toEqual([['Mobile Charger: transfer complete', '1.25 kWh in 1:01 h', '/deviceDetailV2V/d1']]);
    expect(port.ongoing).toBeNull();
  });

  // The first two rows differ in whether the fault word has a text. The third has no fault and a
  // discharging device, so the completed transfer becomes a cut-off notice; its 20% is the charge
  // of the end sample, not the 25 before it.
  it.each([
    ['fault', [0x4], 'Mobile Charger: fault', 'Output over-voltage', false],
    ['fault', [0x10], 'Mobile Charger: fault', 'Fault code 0x0010', false],
    ['socCutoff', [], 'Mobile Charger: SOC at the cut-off', 'The vehicle is at 20%; discharging stopped', true],
  ] as const)('%s with codes %o', async (kind, codes, title, body, discharging) => {
    const { port, history } = await setup([kind], 'granted', discharging);
    history.record(run(25, 0.1), 0);
    // The copy turns the readonly tuple of the table into the plain array a sample takes.
    history.record(end(20, 0.2, [...codes]), 3000);
    await settle();
    expect(port.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('tells of a lost link in the app when the system refuses notifications, and says nothing for a switch that is off', async () => {
    const { port, inApp, history } = await setup(['linkLost'], 'denied');
    history.record(run(25, 0.1), 0);
    // Ends the session without an end sample, so the 0.10 kWh in the text comes from the last
    // running one.
    history.endLinkLost();
    await settle();
    expect(port.shown).toEqual([]);
    expect(inApp).toEqual(['Mobile Charger: link lost | The Bluetooth link went during the transfer; 0.10 kWh recorded']);
    // Complete is off: nothing, and no ongoing notice for a device with every switch off.
    const other = await setup([]);
    other.history.record(run(25, 0.1), 0);
    expect(other.port.ongoing).toBeNull();
    other.history.record(end(26, 0.2), 3000);
    await settle();
    expect(other.port.shown).toEqual([]);
  });

  it('keeps the switches per serial number in the preference store, off by default', async () => {
    const { settings } = await setup(['fault']);
    expect(settings.of('SN1')).toEqual({ complete: false, fault: true, linkLost: false, socCutoff: false });
    expect(settings.of('SN2')).toEqual({ complete: false, fault: false, linkLost: false, socCutoff: false });
    const stored = (await preferences.open()).getString(NOTICE_SETTINGS_KEY);
    expect(JSON.parse(stored!)).toEqual({ SN1: { complete: false, fault: true, linkLost: false, socCutoff: false } });
    // A new instance starts with nothing in memory, so the switch it reports after `load` must
    // come from the store.
    const reread = new NoticeSettings(() => preferences.open());
    await reread.load();
    expect(reread.of('SN1').fault).toBe(true);
  });
});
