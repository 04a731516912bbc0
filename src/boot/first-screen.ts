// The page's first script, a classic one that runs before the app's module: it puts the
// prerendered screen the app is about to draw into the page, so that it is drawn before any of
// the app's code has arrived, and records what the user does on it until the app takes over.
import { Dimens } from '../ui/core/themes/dimens';
import { recordEarlyInput } from './early-input';
import { chooseFirstScreen, templateId } from './first-screen-choice';
import { FIRST_SCREEN_HANDOFF, type FirstScreenHandoff } from './handoff';
import { drawFirstHome } from './first-home-fill';

function stored(key: string): string | null {
  return globalThis.localStorage.getItem(`orvane.${key}`);
}

function languageTags(): readonly string[] {
  const nav = globalThis.navigator;
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** Shows the screen the app will draw first, when it is one of the prerendered; true if it did. */
function showFirstScreen(): boolean {
  const root = document.getElementById('root');
  if (!root || root.firstChild) return false;
  let choice;
  try {
    // Without storage the app shows why it cannot start; no screen comes before that.
    if (typeof globalThis.indexedDB === 'undefined' || globalThis.indexedDB === null) return false;
    choice = chooseFirstScreen({ stored, path: location.pathname, languageTags: languageTags() });
  } catch {
    return false;
  }
  if (!choice) return false;
  if (choice.screen === 'home') {
    // Only with a kept list: without one the app draws the list once the cloud answers.
    if (!drawFirstHome(root, stored, choice.locale)) return false;
  } else {
    const template = document.getElementById(templateId(choice));
    if (!(template instanceof HTMLTemplateElement)) return false;
    root.append(template.content.cloneNode(true));
  }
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
  return true;
}

/**
 * Runs the app's entry module (named by this script's `data-entry`; the page preloads it). Over a
 * prerendered screen it runs once that screen has been drawn: run before the first frame, as it
 * otherwise may when its file is in early, its start holds the frame back by a long task.
 */
function startApp(entry: string, afterFirstFrame: boolean): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.body.append(script);
  };
  // A page loaded out of sight draws no frame until it is shown; its app starts at once.
  if (!afterFirstFrame || document.visibilityState === 'hidden') {
    start();
    return;
  }
  // The frame's callbacks run before it is drawn; a task queued from there runs after it.
  requestAnimationFrame(() => setTimeout(start, 0));
  document.addEventListener('visibilitychange', start, { once: true });
}

const entry = document.currentScript?.dataset.entry;
let shown = false;
try {
  shown = showFirstScreen();
} finally {
  // Whatever happened above, the app starts.
  if (entry) startApp(entry, shown);
}
