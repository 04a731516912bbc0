/*
 * Renders the charger screen with its real view model over a fake link, then checks what the user
 * sees and which bytes go out. Most tests call setUp, deliver a payload made by status() through
 * frame(), act on the screen and read link.sent(code). The codes in play are 0x0a for status, 0x0b
 * for start and stop, 0x0d for the limits and 0x20 for the light. An entry in link.replies plays
 * the device's answer and has to be in place before the tap that sends the command. setUp builds a
 * new link, model and manager per call, so tests share no device state.
 */
import type { ProductUpgradeQueryResponse } from '../../../domain/models/firmware/firmware-upgrade';
import { firmwareUpgradeResult, productUpgradeQueryResponse } from '../../../testing/cloud-records';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsContext } from '../../../l10n/localizations-context';
import { Err, Ok } from '../../../utils/result';
import { TransportFailure } from '../../../data/repositories/cloud-failures';
import { Navigator } from '../../core/navigator';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { renderRoutedScreen } from '../../../testing/screen-test-harness';
import { DeviceV2VEuroDetail } from './device-v2v-euro-detail';
import { testDependencies, WithDependencies } from '../../../testing/test-dependencies';
import { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';

// The first render loads the screen's whole module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

// ---- status payloads, written out byte by byte -------------------------------------------------

/** A charger ready to start: vehicle on both ports, figures and limits set. */
const READY = [
  '02 01 02', //                    0 inputMode 2 (vehicle), 1 outputStatus 1, 2 runStatus 2
  '00 00 00 00 00 00 00 00', //     3 faultCode .. 9 faultCode4
  '01 01', //                       11 networkStatus 1, 12 lightStatus 1
  '10 0e', //                       13 voltage 3600 → 360.0 V
  '2c 01', //                       15 current 300 → 30.0 A
  '7b 00', //                       17 transferred 123 → 12.3 kWh
  '1e 55', //                       19 inputSoc 30, 20 outputSoc 85
  '3a 00', //                       21 remaining 58 min
  '7d 00', //                       23 charged 125 min
  '19 1a 1b 1c 1d 1e 1f 20 21 2d', // 25..34 temperatures 25..33, module Tin 45
  '0a 00 20 00 28 00', //           35 current limit 10 A, 37 energy 32 kWh, 39 power 40 kW
  '01 00', //                       41 OCPP up, 42 workMode 0
  '1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 1b 27 1b 27', // 43..60 versions 10011
  '01 00 01 00 01 00', //           61 main, boost, screen hardware 1
  '00 00 00 00 00', //              67 super-cap 0, 69 phase, 70 type, 71 progress
].join(' ');

/**
 * Splits on any run of whitespace, so the joined READY lines and short patches go through the same
 * path. Two-byte values are written low byte first: '2c 01' becomes 44, 1 and is read as 0x012c,
 * which is 300.
 */
function bytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.trim().split(/\s+/), (b) => Number.parseInt(b, 16));
}

/** The READY payload with bytes replaced at offsets (values in hex). */
function status(patches: Partial<Record<number, string>> = {}): Uint8Array {
  // Decoded afresh on each call, so one test's patches cannot leak into the next.
  const out = bytes(READY);
  // A patch may cover several fields: { 0: '02 01 06' } replaces the input, output and run state
  // together. Object.entries hands the offsets over as strings, hence Number(). A patch that runs
  // past the last byte makes `set` throw instead of growing the payload.
  for (const [offset, hex] of Object.entries(patches)) if (hex !== undefined) out.set(bytes(hex), Number(offset));
  return out;
}

// The offsets used in the patches below count on this length. The last field sits at offset 71, so
// one byte too many or too few in READY would shift fields and make later failures hard to
// explain.
it('the fixture is one whole status payload', () => expect(bytes(READY)).toHaveLength(72));

// ---- harness ----------------------------------------------------------------------------------

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * The defaults describe a listed, connected device with Bluetooth up, English texts and a cloud
 * that answers without records. Nothing has been received yet: a test that wants figures must call
 * `frame` itself.
 */
function setUp({
  l10n = en as AppLocalizations,
  repository,
  connected = true,
  listed = true,
  bleConnected = true,
}: { l10n?: AppLocalizations; repository?: Partial<DeviceRepository>; connected?: boolean; listed?: boolean; bleConnected?: boolean } = {}) {
  const link = new FakeLink();
  const device = testDevice({ connected, bleConnected });
  // With `listed` false the manager is empty, yet the model below is still created for the
  // device's id. That is the case of a charger the list does not hold.
  const manager = listed ? testDeviceManager(device) : testDeviceManager();
  // Created here rather than inside the screen, so tests can look at the very instance the screen
  // uses, for example whether it was disposed.
  const model = new DeviceV2VEuroDetailViewModel(device.deviceId, manager, { bluetoothManager: link.asManager() });
  // The spread comes last, so a test's own queryProductUpgrade replaces the default one.
  const repo = { queryProductUpgrade: vi.fn(async () => new Ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [] }))), ...repository };
  const view = render(
    <AppLocalizationsContext.Provider value={l10n}>
      <WithDependencies deps={testDependencies()}>
        <Navigator>
          <DeviceV2VEuroDetail createModel={() => model} deviceRepository={repo as unknown as DeviceRepository} onBack={() => {}} />
        </Navigator>
      </WithDependencies>
      <Toaster />
    </AppLocalizationsContext.Provider>,
  );
  // Wrapped in act so that React has applied the resulting updates before the next assertion;
  // tests can therefore read the screen right after frame() without waiting.
  const frame = (payload: Uint8Array) => act(() => link.deliver(0x0a, payload));
  return { link, model, view, frame, repo, manager, device };
}

/**
 * getByTestId throws when the element is missing, so a wrong id fails loudly instead of comparing
 * undefined. textContent joins label and value without a gap, which is why expected texts look
 * like 'OutputEVPlease Connect'.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Looked up anew at each use, so an assertion after a frame sees the button that is on the page
 * then.
 */
const actionButton = () => screen.getByTestId('action-button');

afterEach(() => vi.useRealTimers());

// ---- tests ------------------------------------------------------------------------------------

describe('before the first status', () => {
  it('shows placeholders, the setup error, inactive icons and no invented figures', () => {
    setUp();
    expect(text('input-port')).toBe('SourceEV / ACPlease Connect');
    expect(text('output-port')).toBe('OutputEVPlease Connect');
    expect(text('centre-line')).toBe('SETUP ERRORPlease Connect to a Input Source');
    // The setup error must be plain text; further down, the device error is expected to be a
    // button that opens details.
    expect(screen.queryByRole('button', { name: /SETUP ERROR/ })).toBeNull();
    expect(text('output-power')).toBe('--kW');
    expect(text('output-voltage')).toBe('--Volt');
    expect(text('energy-transferred')).toBe('--kWh');
    // Whitespace is removed because only the figures and units matter here, not how they are
    // spaced.
    expect(text('time-elapsed')?.replace(/\s/g, '')).toBe('--hr--min');
    expect(text('time-remain')?.replace(/\s/g, '')).toBe('--hr--min');
    expect(text('target-current')).toContain('--');
    expect(text('target-energy')).toContain('--');
    expect(actionButton()).toHaveTextContent('GO');
    expect(actionButton()).toBeDisabled();
    const active = [...document.querySelectorAll('.status-icon')].map((el) => el.getAttribute('data-active'));
    // In order: Bluetooth, 4G, OCPP, light, temperature. The first is active without a status
    // because it comes from the device record, where setUp sets bleConnected; the other four need
    // decoded fields.
    expect(active).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(screen.getByRole('button', { name: /Temperature/ })).toHaveTextContent('-- ℃');
  });

  // No frame is delivered, so 32, 40 and 10 must be the dialog's own starting values. READY
  // carries the same three numbers, which means that tests with a READY frame cannot tell the two
  // sources apart.
  it('the target card still opens the output dialog with the starting values', () => {
    setUp();
    fireEvent.click(screen.getByTestId('target-card'));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    expect(within(dialog).getByLabelText('Energy Target:')).toHaveValue('32');
    expect(within(dialog).getByLabelText('Max Output Power:')).toHaveValue('40');
    expect(within(dialog).getByLabelText('Output Current:')).toHaveValue('10');
    // Three characters limit what can be typed, not what can be shown: a later test has the device
    // report 1000 in this field.
    expect(within(dialog).getByLabelText('Energy Target:')).toHaveAttribute('maxLength', '3');
  });
});

describe('a ready charger', () => {
  // The figures follow from READY: 360.0 V times 30.0 A is 10800 W, shown as 10.8kW; 125 minutes
  // become 2hr5min and 58 minutes 0hr58min. The temperature is the highest of the ten readings,
  // 45, and not the first one, 25.
  it('shows its figures, targets, icons and a green GO', () => {
    const { frame } = setUp();
    frame(status());
    expect(text('output-power')).toBe('10.8kW');
    expect(text('output-voltage')).toBe('360Volt');
    expect(text('output-current')).toBe('30Amp');
    expect(text('energy-transferred')).toBe('12.3kWh');
    expect(text('time-elapsed')?.replace(/\s/g, '')).toBe('2hr5min');
    expect(text('time-remain')?.replace(/\s/g, '')).toBe('0hr58min');
    expect(text('target-current')).toBe('Set Output Current10Amp');
    expect(text('target-energy')).toBe('Set Energy Target32kWh');
    expect(text('target-power')).toBe('Set Output Power40kW');
    expect(text('input-port')).toBe('DC EV');
    expect(screen.getByTestId('input-port').style.color).toBe('rgb(12, 229, 187)');
    expect(screen.getByTestId('output-port').style.color).toBe('rgb(44, 255, 86)');
    expect(screen.getByRole('button', { name: /Temperature/ })).toHaveTextContent('45 ℃');
    expect(screen.getByRole('button', { name: /Brightness/ })).toHaveTextContent('On');
    const statuses = [...document.querySelectorAll('.status-icon__status')].map((el) => el.textContent);
    expect(statuses).toEqual(['Connected', 'Connected', 'Connected', 'On', '45 ℃']);
    expect(actionButton()).toHaveTextContent('GO');
    expect(actionButton()).toBeEnabled();
    expect(actionButton()).toHaveClass('panel-fab__button--green');
  });

  // Sends the same payload as the English test, so a difference can come only from the
  // localisation handed to setUp.
  it('reads in Chinese with the Chinese localisation', () => {
    const { frame } = setUp({ l10n: zh });
    frame(status());
    expect(screen.getByText('输出功率', { selector: '.euro-caption' })).toBeInTheDocument();
    expect(screen.getByText('已传输电量')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '40kW 移动充电机' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /照明灯/ })).toHaveTextContent('已打开');
  });
});

describe('run state and action button', () => {
  // Each `p` replaces bytes 0 to 2 and leaves the rest of READY alone, so there is no fault and
  // the work mode is 0. Single bytes decide: '02 01 02' may start, while '02 02 02' still reads
  // READY but has a grey, disabled GO. '01 01 00' and '01 01 01' share the word STANDBY and differ
  // only in colour.
  it.each([
    // inputMode, outputStatus, runStatus → text, colour, button, enabled
    { p: '02 01 02', state: 'READY', colour: 'rgb(248, 209, 71)', button: 'GO', tone: 'green', enabled: true },
    { p: '02 02 02', state: 'READY', colour: 'rgb(248, 209, 71)', button: 'GO', tone: 'grey', enabled: false },
    { p: '03 01 06', state: 'PAUSE', colour: 'rgb(255, 255, 255)', button: 'GO', tone: 'green', enabled: true },
    { p: '01 01 00', state: 'STANDBY', colour: 'rgb(255, 255, 255)', button: 'GO', tone: 'grey', enabled: false },
    { p: '01 01 01', state: 'STANDBY', colour: 'rgb(12, 229, 187)', button: 'GO', tone: 'grey', enabled: false },
    { p: '02 02 03', state: 'CHARGING', colour: 'rgb(36, 252, 102)', button: 'GO', tone: 'grey', enabled: false },
    // Running: never red.
    { p: '02 02 04', state: 'CHARGING', colour: 'rgb(36, 252, 102)', button: 'STOP', tone: 'red', enabled: true },
    { p: '02 02 05', state: 'CHARGING', colour: 'rgb(160, 170, 181)', button: 'STOP', tone: 'red', enabled: true },
    { p: '02 02 07', state: 'COMPLETE', colour: 'rgb(255, 255, 255)', button: 'COMPLETE', tone: 'green', enabled: true },
    { p: '02 02 08', state: 'COMPLETE', colour: 'rgb(255, 255, 255)', button: 'GO', tone: 'grey', enabled: false },
    { p: '02 02 09', state: 'STANDBY', colour: 'rgb(255, 255, 255)', button: 'GO', tone: 'grey', enabled: false },
  ])('bytes $p: "$state" and "$button"', ({ p, state, colour, button, tone, enabled }) => {
    const { frame } = setUp();
    frame(status({ 0: p }));
    // The first child holds the state word alone; the centre line can carry a hint below it, as
    // the setup error does.
    const line = screen.getByTestId('centre-line').firstElementChild as HTMLElement;
    expect(line).toHaveTextContent(state);
    expect(line.style.color).toBe(colour);
    expect(actionButton()).toHaveTextContent(button);
    expect(actionButton()).toHaveClass(`panel-fab__button--${tone}`);
    // COMPLETE passes as enabled because it carries aria-disabled and not the disabled attribute,
    // which is what toBeEnabled looks at.
    if (enabled) expect(actionButton()).toBeEnabled();
    else expect(actionButton()).toBeDisabled();
  });

  // Fault bytes are low byte first, so '01 00' is code 1 and '00 01' is 256: a code with an empty
  // low byte counts as a fault too. The last row sets a fault and work mode 1 together, and the
  // device error wins.
  it.each([
    { name: 'a fault', patches: { 3: '01 00' }, warning: 'DEVICE ERROR', tappable: true },
    { name: 'work mode 1', patches: { 42: '01' }, warning: 'SETUP ERROR', tappable: false },
    { name: 'no input', patches: { 0: '00' }, warning: 'SETUP ERROR', tappable: false },
    { name: 'a fault with work mode 1', patches: { 3: '00 01', 42: '01' }, warning: 'DEVICE ERROR', tappable: true },
  ])('$name gives the $warning warning', ({ patches, warning, tappable }) => {
    const { frame } = setUp();
    frame(status(patches));
    expect(screen.getByTestId('centre-line')).toHaveTextContent(warning);
    // A warning counts as tappable when a button bears its text; the setup error has to stay plain
    // text.
    expect(screen.queryByRole('button', { name: new RegExp(warning) }) !== null).toBe(tappable);
  });

  // Builds its own model and uses the routed harness instead of setUp, because the address can be
  // checked only with a router around the screen.
  it('the device error opens the fault details at their own address, over the screen', async () => {
    const link = new FakeLink();
    const device = testDevice({ connected: true });
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    const { router } = renderRoutedScreen(<DeviceV2VEuroDetail createModel={() => model} deviceRepository={{} as DeviceRepository} onBack={() => {}} />);
    // The routed screen appears asynchronously. Delivering the status before it is there would
    // test a different order from the one meant here.
    await screen.findByTestId('euro-screen', {}, { timeout: 10_000 });
    act(() => link.deliver(0x0a, status({ 3: '05 00' })));
    fireEvent.click(screen.getByRole('button', { name: /DEVICE ERROR/ }));
    // The page's code loads on first use.
    expect(await screen.findByRole('heading', { name: 'Fault Details' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/deviceDetail33/d1/faults');
    // The screen stays underneath, its link open, out of reach while the page covers it.
    expect(screen.getByTestId('euro-screen').closest('[inert]')).not.toBeNull();
    // Leaving the screen disposes the model, as the lifecycle test shows. Opening the fault page
    // must not do so, or the screen underneath would stop being live.
    expect(model.isDisposed).toBe(false);
  });

  // The button is not natively disabled, so the click does reach its handler; that neither a
  // dialog nor a command follows is then the handler's doing.
  it('"COMPLETE" looks enabled, does nothing, and says so to assistive technology', () => {
    const { frame, link } = setUp();
    frame(status({ 2: '07' }));
    expect(actionButton()).toHaveAttribute('aria-disabled', 'true');
    expect(actionButton()).toHaveAccessibleDescription('The transfer is complete; nothing to do');
    fireEvent.click(actionButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(link.sent(0x0b)).toEqual([]);
  });
});

describe('ports', () => {
  it('a state of charge of 150 during a transfer fills the box and reads 100', () => {
    const { frame } = setUp();
    // The patch at 1 sets output 2 and run state 4; the one at 19 sets the two charge bytes to 150
    // and 0. The output box shows byte 19 and the input box byte 20. 150 is clamped to 100, so the
    // fill stops at a scale of 1 and does not run out of its box.
    frame(status({ 1: '02 04', 19: '96 00' }));
    expect(text('output-port')).toBe('100%');
    expect(screen.getByTestId('output-port-fill').style.transform).toBe('scaleX(1)');
    expect(text('input-port')).toBe('0%');
    expect(screen.getByTestId('input-port-fill').style.transform).toBe('scaleX(0)');
  });

  it('AC input shows the AC box; outside the transfer states an EV port shows "DC EV"', () => {
    const { frame } = setUp();
    // Input mode 3 is the AC case. The run state stays at 2, which shows no state of charge, so
    // the output box falls back to its label.
    frame(status({ 0: '03' }));
    expect(text('input-port')).toBe('AC 400V');
    expect(text('output-port')).toBe('DC EV');
  });
});

describe('output setting dialog', () => {
  // A sign, a letter and an empty entry, one per run. Only the power field is changed, so the
  // other two keep valid values and the refusal can come from this entry alone.
  it.each(['-5', '12a', ''])('refuses "%s" with its message and sends nothing', async (entry) => {
    const { frame, link } = setUp();
    frame(status());
    fireEvent.click(screen.getByTestId('target-card'));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    fireEvent.change(within(dialog).getByLabelText('Max Output Power:'), { target: { value: entry } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Please enter valid charging parameters')).toBeInTheDocument();
    // The dialog stays open so that the entry can be corrected, and the check on 0x0d proves that
    // it was refused before anything was sent.
    expect(screen.getByRole('dialog', { name: 'Set Output' })).toBeInTheDocument();
    expect(link.sent(0x0d)).toEqual([]);
  });

  // The reply is held back so that the second tap on OK falls while the first command is still
  // waiting; with an immediate answer the dialog might already be gone.
  it('sends the limits once however often OK is tapped, then shows them', async () => {
    const { frame, link } = setUp();
    frame(status());
    let answer!: () => void;
    // Returning null leaves the command unanswered for now. `answer` gets its value only when the
    // command is sent, so it must not be called before the wait for 0x0d below has passed.
    link.replies.set(0x0d, () => {
      answer = () => link.deliver(0x0d, Uint8Array.of(0));
      return null;
    });
    fireEvent.click(screen.getByTestId('target-card'));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    fireEvent.change(within(dialog).getByLabelText('Energy Target:'), { target: { value: '45' } });
    fireEvent.change(within(dialog).getByLabelText('Output Current:'), { target: { value: '120' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(link.sent(0x0d)).toHaveLength(1));
    // power 40, energy 45, current 120, each little-endian
    expect(link.sent(0x0d)[0]).toEqual([0x28, 0x00, 0x2d, 0x00, 0x78, 0x00]);
    // The async act also lets the promise steps behind the reply run, from the model storing the
    // limits to the dialog closing.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No new status is delivered after the reply, so 45 and 120 come from what the model stored on
    // acceptance.
    expect(text('target-energy')).toBe('Set Energy Target45kWh');
    expect(text('target-current')).toBe('Set Output Current120Amp');
    expect(screen.queryByText('Failed to set charging parameters')).toBeNull();
  });

  it('a refusal keeps the dialog and the old targets', async () => {
    const { frame, link } = setUp();
    frame(status());
    // A first byte of 1 instead of 0 is a refusal: setChargingLimits returns false before it
    // stores anything, so the card must still read 32.
    link.replies.set(0x0d, () => Uint8Array.of(1));
    fireEvent.click(screen.getByTestId('target-card'));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    fireEvent.change(within(dialog).getByLabelText('Energy Target:'), { target: { value: '999' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Failed to set charging parameters')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Set Output' })).toBeInTheDocument();
    expect(text('target-energy')).toBe('Set Energy Target32kWh');
  });

  // One OK checks all the fields: the empty energy and the fractional current are both marked,
  // while the untouched power is not. Editing the current to 15 clears that mark alone and leaves
  // the energy marked.
  it('marks the fields it refuses, and a field clears its mark once edited', () => {
    const { frame } = setUp();
    frame(status());
    fireEvent.click(screen.getByTestId('target-card'));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    const field = (label: string) => within(dialog).getByLabelText(label);
    fireEvent.change(field('Energy Target:'), { target: { value: '' } });
    fireEvent.change(field('Output Current:'), { target: { value: '1.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Filters a fixed list of labels, so the result comes in that order whichever field was marked
    // first.
    const marked = () => ['Energy Target:', 'Max Output Power:', 'Output Current:'].filter((l) => field(l).getAttribute('aria-invalid') === 'true');
    expect(marked()).toEqual(['Energy Target:', 'Output Current:']);
    fireEvent.change(field('Output Current:'), { target: { value: '15' } });
    expect(marked()).toEqual(['Energy Target:']);
  });

  it('a target longer than the field shows whole and goes back unchanged', async () => {
    const { frame, link } = setUp();
    // 'e8 03' is 0x03e8, one digit more than the field accepts by typing. Confirming without an
    // edit must send the same two bytes back between power 40 and current 10; a value cut to 100
    // would silently change the target.
    frame(status({ 37: 'e8 03' })); // energy target 1000 kWh
    link.replies.set(0x0d, () => Uint8Array.of(0));
    fireEvent.click(screen.getByTestId('target-card'));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    expect(within(dialog).getByLabelText('Energy Target:')).toHaveValue('1000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(link.sent(0x0d)).toEqual([[0x28, 0x00, 0xe8, 0x03, 0x0a, 0x00]]);
  });

  it('the target card ignores taps outside the ready state', () => {
    const { frame } = setUp();
    // Run state 4 is a running transfer. The card is tapped in the same way as in the ready state,
    // so the missing dialog is due to the state alone.
    frame(status({ 2: '04' }));
    fireEvent.click(screen.getByTestId('target-card'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('start and stop', () => {
  // The confirmation repeats the three targets the transfer will use. It closes on OK at once,
  // before the command has been answered, and the start goes out as the single byte 1.
  it('GO asks for confirmation with the targets; OK sends start', async () => {
    const { frame, link } = setUp();
    frame(status());
    link.replies.set(0x0b, () => Uint8Array.of(0));
    fireEvent.click(actionButton());
    const dialog = screen.getByRole('dialog', { name: 'Start Charging Now' });
    expect(dialog).toHaveTextContent('Energy Target: 32kWh');
    expect(dialog).toHaveTextContent('Max Output Power: 40kW');
    expect(dialog).toHaveTextContent('Output Current: 10Amp');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(link.sent(0x0b)).toEqual([[0x01]]));
  });

  it('OK after the vehicle has gone only closes the confirmation', () => {
    const { frame, link } = setUp();
    frame(status());
    fireEvent.click(actionButton());
    // The output byte falls to 0 while the confirmation is open. The state is therefore judged
    // again at OK, and not only when the dialog was opened; otherwise a start would go out with
    // nothing plugged in.
    frame(status({ 1: '00' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Start Charging Now' })).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(link.sent(0x0b)).toEqual([]);
  });

  // The confirmation returns only after the limits have been accepted, hence the reply set for
  // 0x0d and the findByRole that waits. It must show the new 12, not the 32 with which it was
  // first opened.
  it('"Reset" edits the targets and brings the confirmation back with them', async () => {
    const { frame, link } = setUp();
    frame(status());
    link.replies.set(0x0d, () => Uint8Array.of(0));
    fireEvent.click(actionButton());
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    const dialog = screen.getByRole('dialog', { name: 'Set Output' });
    fireEvent.change(within(dialog).getByLabelText('Energy Target:'), { target: { value: '12' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const start = await screen.findByRole('dialog', { name: 'Start Charging Now' });
    expect(start).toHaveTextContent('Energy Target: 12kWh');
  });

  // No reply is registered for 0x0b, so the stop is still pending when the view is unmounted at
  // the end. A rejection that nobody handled would surface there.
  it('STOP asks first; OK sends stop', async () => {
    const { frame, link, view } = setUp();
    frame(status({ 2: '04' }));
    fireEvent.click(actionButton());
    const dialog = screen.getByRole('dialog', { name: 'Stop Transfer' });
    expect(dialog).toHaveTextContent('Are you sure you want to stop the transfer?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(link.sent(0x0b)).toEqual([[0x02]]));
    // Closing the screen fails the pending command; nothing escapes.
    view.unmount();
  });

  it('OK on the start shows busy at once; once accepted it asks for a status and stays busy until it is in', async () => {
    const { frame, link } = setUp();
    frame(status());
    link.replies.set(0x0b, () => Uint8Array.of(0));
    // Counted beforehand because the screen has already sent a status query on opening; only the
    // one added after the start matters.
    const queries = link.sent(0x0a).length;
    fireEvent.click(actionButton());
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Start Charging Now' })).getByRole('button', { name: 'OK' }));
    expect(actionButton()).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(link.sent(0x0a).length).toBe(queries + 1));
    // A tap while busy must not open a second confirmation. The accepted reply alone does not end
    // the busy state either.
    fireEvent.click(actionButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actionButton()).toHaveAttribute('aria-busy', 'true');
    // Only this status, with run state 4, ends the wait: the button goes straight from busy to
    // STOP, with no GO in between that could be tapped again.
    frame(status({ 1: '02', 2: '04' }));
    expect(actionButton()).toHaveTextContent('STOP');
    expect(actionButton()).not.toHaveAttribute('aria-busy');
  });

  it('a refused start says so in the user\'s language and frees the button', async () => {
    const { frame, link } = setUp({ l10n: zh });
    frame(status());
    // The command itself succeeds, since a reply arrives; its byte 1 is the refusal.
    // startStopCharging does not judge the payload, so it is the screen that has to turn this into
    // a message.
    link.replies.set(0x0b, () => Uint8Array.of(1));
    fireEvent.click(actionButton());
    fireEvent.click(within(screen.getByRole('dialog', { name: '立即开始充电' })).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('启动传输失败，请重试')).toBeInTheDocument();
    expect(actionButton()).toBeEnabled();
    expect(actionButton()).toHaveTextContent('GO');
  });

  it('a link that drops during a stop is "did not confirm"; the status after reconnection frees the button', async () => {
    const { frame, link, manager, device } = setUp();
    frame(status({ 1: '02', 2: '04' }));
    fireEvent.click(actionButton());
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Stop Transfer' })).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(link.sent(0x0b)).toEqual([[0x02]]));
    // The connection is taken away through the manager while the stop is unanswered. Whether the
    // charger acted on it is unknown, so the text must differ from the one for a refusal, whose
    // absence is checked next.
    act(() => manager.updateDevice(device.copyWith({ connected: false })));
    expect(await screen.findByText('The charger did not confirm; its state will show once it reconnects')).toBeInTheDocument();
    expect(screen.queryByText('Could not stop the transfer. Please try again.')).toBeNull();
    act(() => manager.updateDevice(device.copyWith({ connected: true })));
    // Run state 7 after the reconnection shows what became of the transfer. This status releases
    // the button, and the message about the missing confirmation goes with it.
    frame(status({ 2: '07' }));
    expect(actionButton()).toHaveTextContent('COMPLETE');
    expect(actionButton()).not.toHaveAttribute('aria-busy');
    // Waited for because the message may leave the page a little after the status has been
    // applied.
    await waitFor(() => expect(screen.queryByText('The charger did not confirm; its state will show once it reconnects')).toBeNull());
  });
});

describe('light and temperature', () => {
  it('marks the current level (none while unknown) and sends the chosen one', () => {
    const { frame, link } = setUp();
    // Reads the checked radios by their text. An empty list means that no level is marked, which
    // is right as long as no status has told the light level.
    const marked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);
    fireEvent.click(screen.getByRole('button', { name: /Brightness/ }));
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Off', 'Dim', 'Bright', 'Strong']);
    expect(marked()).toEqual([]);
    // Closes the dialog from the keyboard. The key goes to the focused element, or to the body if
    // nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // Level 3 is the fourth choice, Strong: the levels count from 0 in the order of the list.
    // Choosing Off therefore sends 0.
    frame(status({ 12: '03' }));
    fireEvent.click(screen.getByRole('button', { name: /Brightness/ }));
    expect(marked()).toEqual(['Strong']);
    fireEvent.click(screen.getByRole('radio', { name: 'Off' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(link.sent(0x20)).toEqual([[0x00]]);
  });

  // READY holds 25 to 33 and then 45 in ten consecutive bytes, so a swapped pair of fields would
  // show up as a wrong number beside its label.
  it('lists the ten temperatures as they were when it opened', () => {
    const { frame } = setUp();
    frame(status());
    fireEvent.click(screen.getByRole('button', { name: /Temperature/ }));
    const dialog = screen.getByRole('dialog', { name: 'Temperature' });
    const lines = [...dialog.querySelectorAll('.panel-dialog__fact')].map((el) => el.textContent);
    expect(lines).toEqual([
      'Charge Gun Line DC+:25 ℃',
      'Charge Gun Line DC-:26 ℃',
      'Discharge Gun Line DC+:27 ℃',
      'Discharge Gun Line DC-:28 ℃',
      'NTC1 Temperature:29 ℃',
      'NTC2 Temperature:30 ℃',
      'NTC3 Temperature:31 ℃',
      'NTC4 Temperature:32 ℃',
      'Core Board Temperature:33 ℃',
      'Module Tin Temperature:45 ℃',
    ]);
    // Hex 50 is 80 ℃ for the first reading. The open dialog keeps 25, so the lines do not change
    // while someone is reading them.
    frame(status({ 25: '50' }));
    expect(dialog.querySelector('.panel-dialog__fact')).toHaveTextContent('Charge Gun Line DC+:25 ℃');
  });
});

describe('Type-C mode', () => {
  // Input mode 4 selects this body. '7d 00' is 125 minutes, and the patch at 69 covers three
  // fields: phase 2, type 5 and progress 0x78, which is 120 and must be shown as 100%.
  const TYPEC = { 0: '04', 67: '7d 00', 69: '02 05 78' }; // super-cap 125 min, installing type 5 at 120 %

  // The version starts as '--' and fills in once the cloud has answered; 10206 is shown as
  // 1.02.06. Statuses keep arriving during an upgrade, so repeated frames for the same module must
  // not repeat the lookup.
  it('shows its own body with the clamped progress and asks the cloud once per module being upgraded', async () => {
    const queryProductUpgrade = vi.fn(async () =>
      new Ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 })] })),
    );
    const { frame } = setUp({ repository: { queryProductUpgrade } });
    frame(status(TYPEC));
    expect(screen.getByTestId('typec-body')).toBeInTheDocument();
    expect(screen.queryByTestId('action-button')).toBeNull();
    expect(text('typec-remain')).toBe('2hr5min');
    expect(text('typec-progress')).toBe('Installation Progress  100%');
    expect(text('typec-firmware')).toBe('Firmware Version  --');
    await waitFor(() => expect(text('typec-firmware')).toBe('Firmware Version 1.02.06'));
    frame(status(TYPEC));
    frame(status(TYPEC));
    // That no further call happens cannot be waited for, so the test gives a stray one 50 ms to
    // appear before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(queryProductUpgrade).toHaveBeenCalledTimes(1);
    // Offset 70 lies inside the patch at 69. This works because integer keys are walked in
    // ascending order, so 69 is written first and 70 then changes the type to 6. The new module
    // brings a second lookup, and the version found for type 5 must not stay on show.
    frame(status({ ...TYPEC, 70: '06' }));
    await waitFor(() => expect(queryProductUpgrade).toHaveBeenCalledTimes(2));
    expect(text('typec-firmware')).toBe('Firmware Version  --');
  });

  // A reply with code 500, a transport failure and a 200 without data all leave the question open,
  // so each is followed by another lookup. The fourth reply has a record and ends the series.
  it('a lookup without an answer is asked again on a later status, and no more once answered', async () => {
    const answers = [
      new Ok(productUpgradeQueryResponse({ code: 500, msg: 'busy', data: null })),
      new Err<ProductUpgradeQueryResponse>(new TransportFailure('fetch failed')),
      new Ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: null })),
      new Ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 })] })),
    ];
    // Each call takes one prepared answer off the list, and the loop below runs until the list is
    // empty.
    const queryProductUpgrade = vi.fn(async () => answers.shift()!);
    const { frame } = setUp({ repository: { queryProductUpgrade } });
    while (answers.length > 0) {
      const before = queryProductUpgrade.mock.calls.length;
      frame(status(TYPEC));
      // Waits for this frame's lookup before the next frame is sent; otherwise several statuses
      // could fall into one lookup and the count would mean nothing.
      await waitFor(() => expect(queryProductUpgrade.mock.calls.length).toBeGreaterThan(before));
    }
    await waitFor(() => expect(text('typec-firmware')).toBe('Firmware Version 1.02.06'));
    frame(status(TYPEC));
    frame(status(TYPEC));
    await new Promise((r) => setTimeout(r, 50));
    // Four answers, four calls: the two frames after the version is known have added none.
    expect(queryProductUpgrade).toHaveBeenCalledTimes(4);
  });

  it('a lookup that throws is caught', async () => {
    // The promise rejects here, unlike the Err value in the test above, which is an ordinary
    // result. The version must simply stay at '--'.
    const queryProductUpgrade = vi.fn(async () => {
      throw new Error('reply does not fit');
    });
    const { frame } = setUp({ repository: { queryProductUpgrade } });
    frame(status(TYPEC));
    await waitFor(() => expect(queryProductUpgrade).toHaveBeenCalled());
    expect(text('typec-firmware')).toBe('Firmware Version  --');
  });
});

describe('start/stop control', () => {
  // The pinned button covers the lower edge of the page; the 88px of padding let the last content
  // scroll clear of it.
  it('is pinned over the bottom like on every product screen, with room kept under the content', () => {
    const { frame } = setUp();
    frame(status());
    expect(actionButton().closest('.panel-fab')).not.toBeNull();
    expect((document.querySelector('.euro-content') as HTMLElement).style.paddingBottom).toBe('88px');
  });
});

describe('lifecycle', () => {
  it('says so while the device is not connected, keeping the last figures', () => {
    // `connected` concerns the device record only. The fake link still delivers the frame, which
    // gives the screen figures to keep beside the banner.
    const { frame } = setUp({ connected: false });
    frame(status());
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('Device not connected. Showing the last values received.');
    expect(text('output-power')).toBe('10.8kW');
  });

  // The patterns are anchored at both ends, so the banner must read exactly this, without the
  // sentence about last values that the test above expects.
  it('a device the list does not hold reads as not connected, in both languages', () => {
    setUp({ listed: false });
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Device not connected\. Not in range — trying to reconnect$/);
    // Takes the first screen off the page; with two banners present getByTestId would throw.
    cleanup();
    setUp({ listed: false, l10n: zh });
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^设备未连接 不在范围内，正在尝试重新连接$/);
  });

  // One status query goes out on opening, without any tap. The callback is set by the screen and
  // cleared by the model's dispose, so both ends of its life are checked.
  it('starts polling when shown and disposes its model when closed', () => {
    const { link, model, view } = setUp();
    expect(link.sent(0x0a)).toHaveLength(1);
    expect(model.onReadDeviceStatusParsed).toBeDefined();
    view.unmount();
    expect(model.onReadDeviceStatusParsed).toBeUndefined();
    expect(model.isDisposed).toBe(true);
  });
});

describe('display rules at their edges', () => {
  // The table above matches part of the text; here the pattern is anchored, so nothing may stand
  // beside the word. 'ff' stands for a value without a rule of its own and has to fall back to
  // STANDBY.
  it.each([
    // runStatus → exact text; inputMode 2, outputStatus 1 throughout
    ['00', 'STANDBY'],
    ['01', 'STANDBY'],
    ['02', 'READY'],
    ['03', 'CHARGING'],
    ['06', 'PAUSE'],
    ['07', 'COMPLETE'],
    ['08', 'COMPLETE'],
    ['09', 'STANDBY'],
    ['ff', 'STANDBY'],
  ])('run state %s reads exactly "%s"', (run, state) => {
    const { frame } = setUp();
    frame(status({ 2: run }));
    expect(screen.getByTestId('centre-line').firstElementChild).toHaveTextContent(new RegExp(`^${state}$`));
  });

  it.each([
    // PAUSE and state 7 beside their neighbours: the start needs a fed input and a vehicle on the output
    { name: 'PAUSE with nothing on the output', p: '02 02 06', button: 'GO', enabled: false },
    { name: 'PAUSE fed by mains', p: '03 01 06', button: 'GO', enabled: true },
    { name: 'PAUSE in Type-C input mode 4 is not fed', p: '05 01 06', button: 'GO', enabled: false },
    { name: 'state 7 whatever the ports', p: '05 00 07', button: 'COMPLETE', enabled: true },
    { name: 'READY on input 1', p: '01 01 02', button: 'GO', enabled: true },
  ])('$name: "$button"', ({ p, button, enabled }) => {
    const { frame } = setUp();
    frame(status({ 0: p }));
    expect(actionButton()).toHaveTextContent(new RegExp(`^${button}$`));
    // Counts as disabled by either means, aria-disabled or the native attribute. COMPLETE is
    // expected to be so although its row says enabled, because it only looks enabled; for GO the
    // row's flag is simply turned round.
    expect(actionButton().getAttribute('aria-disabled') === 'true' || (actionButton() as HTMLButtonElement).disabled).toBe(button === 'COMPLETE' ? true : !enabled);
  });

  // The bar is tied to run states 4 to 7. State 3 already reads CHARGING in the centre but still
  // shows the labels, and state 8 reads COMPLETE like 7 but has no bar any more.
  it.each([
    // runStatus → the ports show a filled bar with the SOC, or the "DC EV" label
    ['03', false],
    ['04', true],
    ['05', true],
    ['06', true],
    ['07', true],
    ['08', false],
  ])('run state %s: state-of-charge bar %s', (run, bar) => {
    const { frame } = setUp();
    // The charge bytes are 30 and 85, unequal on purpose of the check: the output box must show
    // the first and the input box the second, so mixing them up would fail.
    frame(status({ 2: run, 19: '1e 55' }));
    expect(text('output-port')).toBe(bar ? '30%' : 'DC EV');
    expect(text('input-port')).toBe(bar ? '85%' : 'DC EV');
  });

  // The first two rows empty one side and check that the other is unaffected. The third has both
  // charges at 0 during a transfer, which must read 0% and not be taken for a missing value.
  it.each([
    // one side at 0: the other side keeps its box
    { name: 'no input', p: { 0: '00' }, input: 'SourceEV / ACPlease Connect', output: 'DC EV' },
    { name: 'no vehicle on the output', p: { 1: '00' }, input: 'DC EV', output: 'OutputEVPlease Connect' },
    { name: 'both sides at SOC 0 while charging', p: { 2: '04', 19: '00 00' }, input: '0%', output: '0%' },
  ])('$name', ({ p, input, output }) => {
    const { frame } = setUp();
    frame(status(p));
    expect(text('input-port')).toBe(input);
    expect(text('output-port')).toBe(output);
  });

  // The power comes from the unrounded values. 359.9 V and 29.9 A are shown as 360 and 30, yet the
  // product is 10.761 kW and reads 10.8. In the last row 40.05001 lies just above the half and
  // reads 40.1, where cutting off the digits would give 40.0.
  it.each([
    // voltage, current (0.1 units) → power, volts, amps: products that round and truncate differently
    ['0f 0e', '2b 01', '10.8kW', '360Volt', '30Amp'], // 359.9 V × 29.9 A = 10.761 kW
    ['0e 0e', '01 00', '0.0kW', '360Volt', '0Amp'], // 359.8 V × 0.1 A
    ['00 00', '2c 01', '0.0kW', '0Volt', '30Amp'], // one side 0
    ['a1 0f', 'e9 03', '40.1kW', '400Volt', '100Amp'], // 400.1 V × 100.1 A = 40.05001 kW
  ])('%s V × %s A', (volts, amps, power, v, a) => {
    const { frame } = setUp();
    frame(status({ 13: volts, 15: amps }));
    expect(text('output-power')).toBe(power);
    expect(text('output-voltage')).toBe(v);
    expect(text('output-current')).toBe(a);
  });

  // The minutes are chosen around the full hour: 59 stays 0hr59min, 60 becomes 1hr0min and 61
  // becomes 1hr1min. '0f 27' is 9999 tenths, shown as 999.9kWh.
  it.each([
    // transferred energy (0.1 kWh), elapsed and remaining minutes
    ['01 00', '01 00', '00 00', '0.1kWh', '0hr1min', '0hr0min'],
    ['00 00', '3b 00', '3c 00', '0.0kWh', '0hr59min', '1hr0min'],
    ['0f 27', '7d 00', '3d 00', '999.9kWh', '2hr5min', '1hr1min'],
  ])('energy %s, elapsed %s, remaining %s', (energy, elapsed, remaining, e, t, r) => {
    const { frame } = setUp();
    frame(status({ 17: energy, 23: elapsed, 21: remaining }));
    expect(text('energy-transferred')).toBe(e);
    expect(text('time-elapsed')?.replace(/\s/g, '')).toBe(t);
    expect(text('time-remain')?.replace(/\s/g, '')).toBe(r);
  });

  it.each([
    // networkStatus, ocppServerStatus, lightStatus → 4G, OCPP, light icons
    ['00', '00', '00', [false, false, false]],
    ['01', '01', '01', [true, true, true]],
    ['02', '02', '03', [true, false, true]],
  ] as const)('4G %s, OCPP %s, light %s', (net, ocpp, light, active) => {
    const { frame } = setUp();
    // Network and light are neighbours at 11 and 12, so one patch writes both; OCPP lies apart at
    // 41. The value 2 makes the difference in the third row: it counts as connected for 4G but not
    // for OCPP.
    frame(status({ 11: `${net} ${light}`, 41: ocpp }));
    const icons = [...document.querySelectorAll('.status-icon')];
    // Leaves out the first and last icons, Bluetooth and temperature, which the next test covers.
    expect(icons.slice(1, 4).map((el) => el.getAttribute('data-active') === 'true')).toEqual(active);
    expect(icons.slice(1, 4).map((el) => el.textContent)).toEqual([
      `4G${active[0] ? 'Connected' : 'Disconnected'}`,
      `OCPP${active[1] ? 'Connected' : 'Disconnected'}`,
      `Brightness${active[2] ? 'On' : 'Off'}`,
    ]);
  });

  // Only bleConnected is false; the device is still connected and the frame arrives, so the link
  // cannot be what the icon follows. All ten readings are 0, and the icon must be active with "0
  // ℃" rather than fall back to the placeholder.
  it('Bluetooth follows the flag the device reports, not the link; a temperature of 0 is a temperature', () => {
    const { frame } = setUp({ bleConnected: false });
    frame(status({ 25: '00 00 00 00 00 00 00 00 00 00' }));
    const icons = [...document.querySelectorAll('.status-icon')];
    expect([icons[0].textContent, icons[0].getAttribute('data-active')]).toEqual(['BluetoothDisconnected', 'false']);
    expect([icons[4].textContent, icons[4].getAttribute('data-active')]).toEqual(['Temperature0 ℃', 'true']);
  });

  // Goes through the dialogs one after another on a single screen, so each has to be closed before
  // the next one is opened and looked up by its title.
  it('every dialog in Chinese', async () => {
    const { frame } = setUp({ l10n: zh });
    frame(status());
    fireEvent.click(actionButton());
    let dialog = screen.getByRole('dialog', { name: '立即开始充电' });
    expect(dialog).toHaveTextContent('目标电量： 32kWh');
    expect(dialog).toHaveTextContent('最大输出功率： 40kW');
    expect(dialog).toHaveTextContent('输出电流： 10Amp');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['重置', '确定']);
    fireEvent.click(within(dialog).getByRole('button', { name: '重置' }));
    dialog = screen.getByRole('dialog', { name: '输出设置' });
    expect(within(dialog).getByLabelText('目标电量：')).toHaveValue('32');
    expect(within(dialog).getByLabelText('最大输出功率：')).toHaveValue('40');
    expect(within(dialog).getByLabelText('输出电流：')).toHaveValue('10');
    fireEvent.change(within(dialog).getByLabelText('输出电流：'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Looks at the whole body, so it does not matter where on the page the message is drawn. The
    // refused dialog is still open afterwards and is left with cancel.
    await waitFor(() => expect(document.body).toHaveTextContent('请输入有效的充电参数'));
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));

    // Run state 4 turns the same button into STOP, which is how the stop dialog is reached without
    // sending a start.
    frame(status({ 2: '04' }));
    fireEvent.click(actionButton());
    dialog = screen.getByRole('dialog', { name: '停止传输' });
    expect(dialog).toHaveTextContent('确定要停止传输吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));

    fireEvent.click(screen.getByRole('button', { name: /照明灯/ }));
    dialog = screen.getByRole('dialog', { name: '选择亮度' });
    expect(within(dialog).getAllByRole('radio').map((r) => r.textContent)).toEqual(['关闭', '暗光', '亮光', '强光']);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    fireEvent.click(screen.getByRole('button', { name: /设备温度/ }));
    dialog = screen.getByRole('dialog', { name: '设备温度' });
    // Only the labels are compared here; the values beside them are covered by the English list of
    // ten temperatures.
    expect([...dialog.querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual([
      '充电枪线温度DC+：',
      '充电枪线温度DC-：',
      '放电枪线温度DC+：',
      '放电枪线温度DC-：',
      'NTC1温度：',
      'NTC2温度：',
      'NTC3温度：',
      'NTC4温度：',
      '核心板温度：',
      '模块Tin温度：',
    ]);
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeInTheDocument();
  });
});
