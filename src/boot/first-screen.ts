// The page's first script, a classic one that runs before the app's module: it puts the
// prerendered screen the app is about to draw into the page, so that it is drawn before any of
// the app's code has arrived, and records what the user does on it until the app takes over.
import { Dimens } from '../ui/core/themes/dimens';
import { recordEarlyInput } from './early-input';
import { chooseFirstScreen, templateId } from './first-screen-choice';
import { FIRST_SCREEN_HANDOFF, type FirstScreenHandoff } from './handoff';

function stored(key: string): string | null {
  return globalThis.localStorage.getItem(`orvane.${key}`);
}

function languageTags(): readonly string[] {
  const nav = globalThis.navigator;
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

function showFirstScreen(): void {
  const root = document.getElementById('root');
  if (!root || root.firstChild) return;
  let choice;
  try {
    // Without storage the app shows why it cannot start; no screen comes before that.
    if (typeof globalThis.indexedDB === 'undefined' || globalThis.indexedDB === null) return;
    choice = chooseFirstScreen({ stored, path: location.pathname, languageTags: languageTags() });
  } catch {
    return;
  }
  if (!choice) return;
  const template = document.getElementById(templateId(choice));
  if (!(template instanceof HTMLTemplateElement)) return;
  root.append(template.content.cloneNode(true));
  document.documentElement.lang = choice.locale;
  // The sign-in screen's paddings follow the window's width, as the app's do.
  const dimens = Dimens.of(window.innerWidth);
  for (const page of root.querySelectorAll<HTMLElement>('[data-dimens]')) {
    page.dataset.dimens = dimens.name;
    page.style.padding = dimens.screenPadding;
  }
  const recorder = recordEarlyInput(root);
  const handoff: FirstScreenHandoff = { ...choice, stop: () => recorder.stop() };
  Object.defineProperty(globalThis, FIRST_SCREEN_HANDOFF, { value: handoff, configurable: true });
}

showFirstScreen();
