import { ChangeNotifier } from '../../utils/change-notifier';
import { onReleaseHomeScreen } from './account-devices';
import type { HomedevicesViewmodel } from './home-devices-view-model';
import type { HomemineViewmodel } from './home-mine-view-model';

export const DEVICES_TAB = 0;
export const MINE_TAB = 1;

/**
 * What the home screen keeps while a screen pushed from it is open: the router unmounts the
 * home screen underneath, so its state is parked under its history entry and taken up again
 * when the user comes back to that entry.
 */
export class HomeScreenState extends ChangeNotifier {
  tabIndex = DEVICES_TAB;
  /** Raised on every return to the home screen; part of every card's key. */
  refreshCount = 0;
  /** The device list has been started (once per home screen). */
  initialized = false;
  /** Tabs placed so far; a placed tab stays built while the other one is shown. */
  readonly placedTabs = new Set<number>([DEVICES_TAB]);
  /** How far the page was scrolled when the user left it, so that enough cards are built to go back there. */
  leftAtScrollY = 0;
  /** Mounted and not on its way to another screen. */
  shown = false;
  leaving = false;
  /** The local names read with the first cards, so that the first frame shows them; by serial number. */
  startAliases: ReadonlyMap<string, string | null> | null = null;

  constructor(
    readonly devices: HomedevicesViewmodel,
    readonly mine: HomemineViewmodel,
  ) {
    super();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.placedTabs.add(index);
    this.notifyListeners();
  }

  /** On screen for good (a committed render): the models may take their subscriptions. */
  attach(): void {
    this.mine.start();
  }

  /** The user came back from a pushed screen. */
  returned(): void {
    this.refreshCount++;
    this.leaving = false;
  }

  override dispose(): void {
    this.devices.dispose();
    this.mine.dispose();
    super.dispose();
  }
}

let parked: { readonly entryKey: string; readonly state: HomeScreenState } | null = null;

/**
 * The parked state of this history entry, if any. It stays parked: a render may be thrown away,
 * and only `adoptHomeScreen` from a committed one takes it.
 */
export function peekHomeScreen(entryKey: string): HomeScreenState | null {
  if (!parked || parked.entryKey !== entryKey || parked.state.isDisposed) return null;
  return parked.state;
}

/** `state` is on screen now: it is no longer parked, and any other parked state is left for good. */
export function adoptHomeScreen(state: HomeScreenState): void {
  if (parked?.state === state) parked = null;
  else releaseHomeScreen();
}

/** Only one home screen is ever parked: an older one is left for good. */
export function parkHomeScreen(entryKey: string, state: HomeScreenState): void {
  if (parked && parked.state !== state) parked.state.dispose();
  parked = { entryKey, state };
}

/** Drops the parked home screen (signed out, account deleted, or a new home screen). */
export function releaseHomeScreen(): void {
  parked?.state.dispose();
  parked = null;
}

onReleaseHomeScreen(releaseHomeScreen);
