/*
 * Drives the device settings screen and the SOC, firmware and fault pages through rendered
 * components and user events. unit() supplies a real detail model over a fake Bluetooth link,
 * repo() a repository with canned cloud answers, and aliases() an alias service over in-memory
 * preferences. A test combines these, delivers status frames or clicks, and then checks the screen
 * together with what reached the store, the link or the cloud spies. The fault tests need none of
 * the helpers and pass their table in through a loader option.
 */
import type { FirmwareUpgradeResult, ProductUpgrade } from '../../../domain/models/firmware/firmware-upgrade';
import { firmwareUpgradeResult, productUpgrade, productUpgradeQueryResponse, productUpgradeResponse } from '../../../testing/cloud-records';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { DeviceAliasService } from '../../../data/services/device-alias-service';
import { PreferenceStoreOpener } from '../../../data/services/preference-store';
import { D33_STATUS_LAYOUT } from '../../../domain/products/d33-status-layout';
import { writeStruct } from '../../../domain/products/status-layout';
import { V2V_EURO_STATUS_LAYOUT } from '../../../domain/products/v2v-euro-status-layout';
import { MemoryPreferences } from '../../../platform/memory/memory-preferences';
import { Logger } from '../../../utils/logger';
import { Result } from '../../../utils/result';
import { Device33DetailViewModel } from '../../device-detail/d33/device33-detail-view-model';
import { renderRoutedScreen, renderScreen } from '../../../testing/screen-test-harness';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DevicePages } from '../device-pages';
import { DeviceV2VEuroDetailViewModel } from '../../device-detail/v2v-euro/device-v2v-euro-detail-view-model';
import { FaultDetail } from '../fault-detail/fault-detail';
import { SocSetting } from '../soc-setting/soc-setting';
import { DeviceSetting } from './device-setting';

let preferences: PreferenceStoreOpener;

beforeEach(() => {
  Logger.setSink(null);
});

/**
 * latest feeds one kind of upgrade check and modules the other, both wrapped in a successful
 * answer. The spies are returned next to the repository so that a test can tell which check a
 * product uses. Only these two methods exist behind the cast; a screen calling another one would
 * fail with a TypeError.
 */
function repo(latest: ProductUpgrade[] = [], modules: FirmwareUpgradeResult[] = []) {
  const getNewProductUpgrade = vi.fn(async () => Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: latest })));
  const queryProductUpgrade = vi.fn(async () => Result.ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: modules })));
  return { repository: { getNewProductUpgrade, queryProductUpgrade } as unknown as DeviceRepository, getNewProductUpgrade, queryProductUpgrade };
}

function unit(deviceName = 'Garage unit') {
  // The empty showImage makes the settings page draw its fallback icon, so no picture is
  // requested.
  const device = testDevice({ deviceCode: '0001', deviceSn: 'SN-0001-A', deviceName, showImage: '' });
  const link = new FakeLink();
  // Answers command 0x12 with the single byte 22, the value the SOC tests wait for in the
  // lower-limit field.
  link.replies.set(0x12, () => Uint8Array.of(22));
  // The screens receive their repository through their own props, so an empty object is enough for
  // the model here.
  const model = new Device33DetailViewModel(device.deviceId, testDeviceManager(device), {} as DeviceRepository, { bluetoothManager: link.asManager() });
  model.init();
  return { model, link };
}

function aliases(initial: Record<string, string> = {}) {
  preferences = new PreferenceStoreOpener(new MemoryPreferences(initial));
  // The closure reads the variable when the service calls it, not when the service is built, so a
  // later aliases() call changes the store it opens.
  return new DeviceAliasService(() => preferences.open());
}

// Several screens and dialogs per test: slower than the default budget on a busy machine.
describe('DeviceSetting', { timeout: 20_000 }, () => {
  it('shows the device, its versions and the dot once the unit reports an older main board', async () => {
    const { model, link } = unit();
    renderScreen(<DeviceSetting detailViewModel={model} deviceRepository={repo([productUpgrade({ id: 1, productCode: '0001', firmwareType: 1, version: 'V1.02.04' })]).repository} aliasService={aliases()} />);
    // No status frame has arrived yet, so there is no version to show.
    expect(screen.getByTestId('device-version')).toHaveTextContent('--');
    // The cloud already has an offer, but without the device's own versions the summary stays at
    // checking and the dot stays away.
    await waitFor(() => expect(screen.getByText('Checking for updates...')).toBeInTheDocument());
    expect(screen.queryByTestId('upgrade-dot')).toBeNull();
    // Versions are packed as major × 10000 + minor × 100 + patch: 10201 is 1.02.01 and 10105 is
    // 1.01.05. The cloud offers V1.02.04 for the main board, so both the text and the dot must
    // appear.
    await act(async () => link.deliver(0x0a, writeStruct(D33_STATUS_LAYOUT, { mainBoardVersion: 10201, uiBoardVersion: 10105, bleLinkState: 2 })));
    await waitFor(() => expect(screen.getByText('New Version Available')).toBeInTheDocument());
    expect(screen.getByTestId('upgrade-dot')).toBeInTheDocument();
    expect(screen.getByTestId('device-version')).toHaveTextContent('M_1.02.01 / U_1.01.05');
    expect(screen.getByText('SOC Range: 10% - 95%')).toBeInTheDocument();
    expect(screen.getByText('SN-0001-A')).toBeInTheDocument();
  });

  it('saves an alias from the name dialog; blanks remove it and the device name shows again', async () => {
    const user = userEvent.setup();
    const { model } = unit();
    // Names share one preference entry, a JSON object keyed by serial number, so the old name is
    // planted in its stored form.
    const service = aliases({ device_aliases_by_sn: JSON.stringify({ 'SN-0001-A': 'Old name' }) });
    renderScreen(<DeviceSetting detailViewModel={model} deviceRepository={repo().repository} aliasService={service} />);
    await screen.findByText('Old name');
    await user.click(screen.getByRole('button', { name: /Device Name/ }));
    const field = await screen.findByRole('textbox', { name: 'Device Name' });
    expect(field).toHaveFocus();
    expect(field).toHaveValue('Old name');
    // The placeholder is the name that will show once the alias is gone, not the alias itself.
    expect(field).toHaveAttribute('placeholder', 'Garage unit');
    await user.clear(field);
    // user.paste() goes to the focused element, so the field is clicked first.
    await user.click(field);
    await user.paste('  Van at the depot  ');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The page shows the new name only after setAlias has resolved, so waiting for it keeps the
    // read below from coming too early.
    await screen.findByText('Van at the depot');
    expect(await service.getAlias('SN-0001-A')).toBe('Van at the depot');

    await user.click(screen.getByRole('button', { name: /Device Name/ }));
    const again = await screen.findByRole('textbox', { name: 'Device Name' });
    await user.clear(again);
    await user.click(again);
    // Three blanks pass the name check, are trimmed to '' and remove the entry, so the store then
    // gives null and not an empty string.
    await user.paste('   ');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Garage unit');
    expect(await service.getAlias('SN-0001-A')).toBeNull();
  });

  // One row for each fault the dialog reports. trim() does not strip the characters of the first
  // row, so without the check they would be saved as a name that looks empty.
  it.each([
    ['only invisible characters', '\u200B\u2060\u3164', 'The name must contain visible characters'],
    ['a right-to-left override', 'Van\u202Etoped', 'The name contains characters that are not allowed'],
  ])('a name of %s is refused with the field error, the dialog stays and the old name too', async (_, typed, error) => {
    const user = userEvent.setup();
    const { model } = unit();
    const service = aliases({ device_aliases_by_sn: JSON.stringify({ 'SN-0001-A': 'Old name' }) });
    renderScreen(<DeviceSetting detailViewModel={model} deviceRepository={repo().repository} aliasService={service} />);
    await screen.findByText('Old name');
    await user.click(screen.getByRole('button', { name: /Device Name/ }));
    const field = await screen.findByRole('textbox', { name: 'Device Name' });
    await user.clear(field);
    await user.click(field);
    await user.paste(typed);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('textbox', { name: 'Device Name' })).toBeInTheDocument();
    // The refusal happens inside the dialog, before it answers the page, so the store is never
    // asked to write.
    expect(await service.getAlias('SN-0001-A')).toBe('Old name');
    // Editing takes the error away; a visible name then goes through.
    await user.clear(field);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.paste('Van');
    // Enter goes through the form's submit, the other way into the check besides the OK button.
    await user.keyboard('{Enter}');
    await screen.findByText('Van');
    expect(await service.getAlias('SN-0001-A')).toBe('Van');
  });

  it('Cancel keeps the alias; the field takes at most 32 characters', async () => {
    const user = userEvent.setup();
    const { model } = unit();
    const service = aliases();
    renderScreen(<DeviceSetting detailViewModel={model} deviceRepository={repo().repository} aliasService={service} />);
    await user.click(screen.getByRole('button', { name: /Device Name/ }));
    const field = await screen.findByRole('textbox', { name: 'Device Name' });
    await user.click(field);
    // The 40 characters are cut to 32 by the change handler, before any button is pressed.
    await user.paste('x'.repeat(40));
    expect((field as HTMLInputElement).value).toHaveLength(32);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Device Name' })).toBeNull());
    // The store began empty, so null shows that the cut text was not saved on Cancel.
    expect(await service.getAlias('SN-0001-A')).toBeNull();
  });

  it('the 32-character limit counts characters: emoji are kept whole and saved whole', async () => {
    const user = userEvent.setup();
    const { model } = unit();
    const service = aliases();
    renderScreen(<DeviceSetting detailViewModel={model} deviceRepository={repo().repository} aliasService={service} />);
    await user.click(screen.getByRole('button', { name: /Device Name/ }));
    const field = await screen.findByRole('textbox', { name: 'Device Name' });
    await user.click(field);
    // 3 + 40 characters are pasted and 32 fit, which leaves room for 32 - 3 = 29 vans. Each van
    // takes two UTF-16 units, so a limit of 32 units would keep 14 of them and half of the next.
    await user.paste('充电车' + '🚐'.repeat(40));
    const expected = '充电车' + '🚐'.repeat(29);
    expect((field as HTMLInputElement).value).toBe(expected);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The write may still be running when the click returns, so the read is repeated until it
    // matches.
    await waitFor(async () => expect(await service.getAlias('SN-0001-A')).toBe(expected));
  });

  it('opens the SOC screen, which shows the value the unit answers', async () => {
    const user = userEvent.setup();
    const { model } = unit();
    aliases();
    // The SOC row needs app navigation to go anywhere, so the routed pages are rendered here in
    // place of the bare settings screen.
    renderRoutedScreen(<DevicePages model={model} repository={repo().repository}>{null}</DevicePages>, { at: '/deviceDetail33/d1/settings', language: 'zh' });
    await user.click(await screen.findByRole('button', { name: /充放电截止SOC设置/ }, { timeout: 10_000 }));
    const field = await screen.findByRole('textbox', { name: '放电下限' }, { timeout: 10_000 });
    await waitFor(() => expect(field).toHaveValue('22'));
    // This device offers the lower limit only; the upper one has no input.
    expect(screen.queryByRole('textbox', { name: '充电上限' })).toBeNull();
  });

  it('the European charger opens the firmware screen, whose modules lead to their release notes', async () => {
    const user = userEvent.setup();
    const device = testDevice({ deviceCode: '0011', deviceSn: 'SN-EURO', showImage: '' });
    const link = new FakeLink();
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    model.init();
    // The product list stays empty and only the module list is filled, so the new-version text
    // below can come only from the module query.
    const cloud = repo([], [firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206, description: 'Faster reconnect' })]);
    aliases();
    const { router } = renderRoutedScreen(<DevicePages model={model} repository={cloud.repository}>{null}</DevicePages>, { at: '/deviceDetail33/d1/settings' });
    await screen.findByTestId('device-setting', {}, { timeout: 10_000 });
    // The device reports 10100, which is 1.01.00, against the 10206 (1.02.06) offered by the
    // cloud, so an upgrade is due.
    await act(async () => link.deliver(0x0a, writeStruct(V2V_EURO_STATUS_LAYOUT, { mainAppVersion: 10100, mainAppHW: 1 })));
    await screen.findByText('New Version Available', {}, { timeout: 10_000 });
    expect(cloud.getNewProductUpgrade).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: /Software Update/ }));
    const core = await screen.findByRole('button', { name: /Core Module/ }, { timeout: 10_000 });
    expect(core).toHaveTextContent('1.01.00 New version available!');
    const rows = screen.getAllByTestId('module-row');
    // The cloud answer names a single module; the second row has no offer and must not be a
    // button.
    expect(within(rows[1]).queryByRole('button')).toBeNull();
    await user.click(core);
    expect(await screen.findByText('version : 1.02.06', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByText('Faster reconnect')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/deviceDetail33/d1/settings/firmware/0');
    // Stacked pages can leave more than one Back button in the document; the last one is taken as
    // that of the top page.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/deviceDetail33/d1/settings/firmware'));
    await user.click(await screen.findByRole('button', { name: 'How to update?' }));
    expect(await screen.findByText("Connect a power bank to the device's Type-C port to start the update")).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // Counted at the end, so it covers the whole trip: settings, firmware, release notes and the
    // way back make two queries between them.
    expect(cloud.queryProductUpgrade).toHaveBeenCalledTimes(2);
  });
});

describe('SocSetting', () => {
  it('refuses 0 as typed, and sends a new value when a tap elsewhere ends the editing', async () => {
    const user = userEvent.setup();
    const { model, link } = unit();
    renderScreen(<SocSetting detailViewModel={model} options={{ link: link.asManager() }} />, 'zh');
    const field = await screen.findByRole('textbox', { name: '放电下限' }, { timeout: 10_000 });
    // Editing starts only after the device's answer is in the field, so that the answer cannot
    // race with the typing.
    await waitFor(() => expect(field).toHaveValue('22'));
    await user.clear(field);
    await user.type(field, '0');
    // The refused 0 leaves the field empty, so the digits typed next stand alone as 18.
    expect(field).toHaveValue('');
    await user.type(field, '18');
    // A click on plain text takes the focus from the field, which ends the editing and sends the
    // value.
    await user.click(screen.getByText('SOC设置 (3.3kW 充放电一体机)'));
    await waitFor(() => expect(link.sent(0x13)).toEqual([[18]]));
    expect(await screen.findByText('放电下限设置成功')).toBeInTheDocument();
    await user.click(field);
    await user.keyboard('{Enter}');
    // Still one payload: ending an edit without a change sends nothing more.
    expect(link.sent(0x13)).toEqual([[18]]);
  });
});

describe('FaultDetail', () => {
  // Code 5 stands before code 0, so a list sorted by code would fail the order check below.
  const TABLE = JSON.stringify([
    { faultCode: 5, faultDesc: '输出短路保护', suggest: '检查线缆' },
    { faultCode: 0, faultDesc: '交流输入过压', suggest: '检查电压' },
  ]);

  it('lists the set bits in file order with padded headings, above the contact section', async () => {
    // 0b100001 sets bits 0 and 5, one for each row of the table.
    renderScreen(<FaultDetail productCode="0001" faultBits={0b100001} options={{ loadAsset: async () => TABLE }} />, 'zh');
    const cards = await screen.findAllByTestId('fault-card');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['故障005', '故障000']);
    expect(within(cards[0]).getByText('输出短路保护')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '联系客服' })).toBeInTheDocument();
    expect(screen.getByText('如果您无法自行解决问题，请与客服联系')).toBeInTheDocument();
  });

  it('shows "暂无故障信息" with the contact section for no bits, and retries a failed load', async () => {
    // 3.0 is valid JSON but is refused as a fault code, so the load fails even though no bit is
    // set.
    let text = '[{"faultCode": 3.0, "faultDesc": "x", "suggest": "y"}]';
    renderScreen(<FaultDetail productCode="0001" faultBits={0} options={{ loadAsset: async () => text }} />, 'zh');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^加载故障信息失败: /);
    expect(screen.queryByRole('button', { name: '联系客服' })).toBeNull();
    // The loader reads this variable on each call, so the retry gets the good table.
    text = TABLE;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无故障信息')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '联系客服' })).toBeInTheDocument();
  });
});
