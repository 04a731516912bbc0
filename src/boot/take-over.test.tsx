/*
 * Plays a whole start in the test document. `startPage` builds the page's body and runs the first
 * script on it, the tests act on the prerendered screen, and `takeOver` then draws the app's real
 * components over it through `takeOverFirstScreen`. The script's half and the app's half meet only
 * in the handoff left on `globalThis`, so the page must be started before the user acts, and the
 * user must act before the take-over stops the recording.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthRepository } from '../data/repositories/auth/auth-repository';
import { AppLocalizationsEn } from '../l10n/app-localizations';
import { AppLocalizationsContext } from '../l10n/localizations-context';
import { AppNavigation } from '../routing/app-navigation';
import { LoginViewModel } from '../ui/login/login-view-model';
import { ConsentFrame, LoginFrame, firstScreenTemplates } from './first-screens';
import { takeOverFirstScreen } from './take-over';
import { domShape } from '../testing/dom-shape';

/** The built page's body, with the stored flags a start reads; then the first script as the page runs it. */
async function startPage(stored: Record<string, unknown>, width = 390) {
  // Flags left by an earlier start would otherwise choose this one's screen.
  localStorage.clear();
  // Values are stored as JSON under the prefix the script reads: 'zh' is kept with its quotes,
  // true as the bare word.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`orvane.${key}`, JSON.stringify(value));
  // The script reads the width once, while it runs. `configurable` lets the next start set another
  // one.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  // The root has to be empty, since the script leaves a root with children alone, and the
  // templates must be in place before it runs.
  document.body.innerHTML = `<div id="root"></div>${firstScreenTemplates()}`;
  // The script does its work on import, so a cached module would draw nothing on a second start.
  // The fresh modules share only the property on `globalThis` with the take-over code imported
  // above.
  vi.resetModules();
  await import('./first-screen');
  return document.getElementById('root')!;
}


const en = new AppLocalizationsEn();
/**
 * Kept outside `takeOver` so that `afterEach` can unmount it; stays null in tests that never mount
 * the app.
 */
let root: Root | null = null;

/** As start-up does it: outside `act`, so React schedules its work as it does in a browser. */
function takeOver(container: HTMLElement, node: ReactNode) {
  // Creating the root leaves the prerendered markup standing; React clears the container in its
  // first commit.
  const app = (root = createRoot(container));
  const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const acting = flags.IS_REACT_ACT_ENVIRONMENT;
  flags.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // Rendering is handed over as a callback because the recorder has to be stopped before the
    // commit removes the nodes it listens on.
    takeOverFirstScreen(container, () => app.render(<AppLocalizationsContext.Provider value={en}>{node}</AppLocalizationsContext.Provider>));
  } finally {
    flags.IS_REACT_ACT_ENVIRONMENT = acting;
  }
}

describe('the prerendered first screen and its take-over', () => {
  let navigation: AppNavigation;
  beforeEach(() => {
    // The script draws nothing where `indexedDB` is missing; an empty object is enough to pass
    // that check.
    vi.stubGlobal('indexedDB', {});
    navigation = new AppNavigation(createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/login'] }));
  });
  afterEach(() => {
    // Unmounted before the navigation is disposed, as the mounted screens may still use it.
    act(() => root?.unmount());
    root = null;
    navigation.dispose();
    vi.unstubAllGlobals();
    // The script sets this on the html element, which replacing the body does not reset.
    document.documentElement.lang = '';
  });

  it('shows the screen the stored flags call for, in the stored language, and nothing for a signed-in start', async () => {
    expect((await startPage({ selected_language: 'zh' })).textContent).toContain('同意');
    expect(document.documentElement.lang).toBe('zh');
    const signIn = await startPage({ privacy_consent_accepted_v1: true, selected_language: 'en' });
    expect(signIn.querySelector('input[autocomplete="email"]')).not.toBeNull();
    // `showFirstScreen` gives up here before it appends anything, so the root stays empty for the
    // app.
    expect((await startPage({ privacy_consent_accepted_v1: true, IS_LOGGED_IN: true })).childElementCount).toBe(0);
  });

  it('gives a tablet-wide window the paddings the app gives it', async () => {
    const page = (await startPage({ privacy_consent_accepted_v1: true }, 700)).querySelector<HTMLElement>('.account-page')!;
    expect(page.dataset.dimens).toBe('wide');
    expect(page.style.padding).toBe('64px 100px');
  });

  // Static markup has no React handlers, so the click itself calls nothing; the single `onAccept`
  // can only come from the replay.
  it('an "Agree" tapped before the app is ready is done once, after the app has drawn the same screen', async () => {
    const user = userEvent.setup();
    const container = await startPage({});
    const before = domShape(container);
    await user.click(screen.getByRole('button', { name: 'Agree' }));
    const onAccept = vi.fn();
    const onExit = vi.fn();
    takeOver(container, <ConsentFrame onAccept={onAccept} onExit={onExit} />);
    expect(domShape(container)).toBe(before);
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('typed text, the eye, the terms box and the caret carry over to the app’s sign-in form', async () => {
    const user = userEvent.setup();
    const container = await startPage({ privacy_consent_accepted_v1: true });
    await user.type(screen.getByLabelText('Email'), 'ann@example.com');
    await user.click(screen.getByText(/I have accepted the/));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    await user.type(screen.getByLabelText('Password'), 'secret12');
    // Set after the typing, which moves the caret. In "secret12" the range 2 to 4 selects "cr".
    screen.getByLabelText<HTMLInputElement>('Password').setSelectionRange(2, 4);

    const viewModel = new LoginViewModel({} as AuthRepository);
    takeOver(container, <LoginFrame navigation={navigation} viewModel={viewModel} />);
    // The view model is checked apart from the fields: text put only into the DOM would leave its
    // controllers empty.
    expect(viewModel.emailController.text).toBe('ann@example.com');
    expect(viewModel.passwordController.text).toBe('secret12');
    expect(viewModel.obscurePassword).toBe(false);
    expect(screen.getByRole('checkbox')).toBeChecked();
    const password = screen.getByLabelText<HTMLInputElement>('Password');
    expect(password).toHaveValue('secret12');
    expect(password).toHaveAttribute('type', 'text');
    // The field the user was in went away with the prerendered copy, so focus and selection must
    // have been set again on the new one.
    expect(document.activeElement).toBe(password);
    expect([password.selectionStart, password.selectionEnd]).toEqual([2, 4]);
  });

  it('a box ticked and Enter pressed before the app is ready send the form without asking for the terms', async () => {
    const user = userEvent.setup();
    const container = await startPage({ privacy_consent_accepted_v1: true });
    await user.type(screen.getByLabelText('Email'), 'ann@example.com');
    await user.click(screen.getByRole('checkbox'));
    await user.type(screen.getByLabelText('Password'), 'secret12{Enter}');
    const viewModel = new LoginViewModel({} as AuthRepository);
    // Spied on before the take-over, because the replayed Enter arrives during it; the empty
    // repository could not answer a real login.
    const login = vi.spyOn(viewModel, 'login').mockResolvedValue(false);
    takeOver(container, <LoginFrame navigation={navigation} viewModel={viewModel} />);
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(viewModel.passwordController.text).toBe('secret12');
  });

  // The tap is recorded on the consent gate, but the app draws sign-in, where no such button
  // exists. The spies would catch a replay that landed on another control.
  it('a tap whose control is not on the screen the app drew lands nowhere', async () => {
    const user = userEvent.setup();
    const container = await startPage({});
    await user.click(screen.getByRole('button', { name: 'Disagree and exit' }));
    const viewModel = new LoginViewModel({} as AuthRepository);
    const go = vi.spyOn(navigation, 'go');
    const toggle = vi.spyOn(viewModel, 'togglePasswordVisibility');
    takeOver(container, <LoginFrame navigation={navigation} viewModel={viewModel} />);
    expect(screen.getByLabelText('Email')).toBeInTheDocument();
    expect(go).not.toHaveBeenCalled();
    expect(toggle).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  // The test before has already taken its handoff, so `render` is called directly. Without
  // `flushSync` React draws later, which is why the button is awaited.
  it('without a prerendered screen the app just draws', async () => {
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    takeOver(container, <ConsentFrame />);
    expect(await screen.findByRole('button', { name: 'Agree' })).toBeInTheDocument();
  });
});
