import { createContext, useContext } from 'react';
import type { DataRouter, Location } from 'react-router';
import { Routes } from './routes';

interface PendingPush {
  readonly originKey: string;
  readonly resolve: (result: unknown) => void;
}

/** The navigation extra of a pushed route ("extra" in the location state). */
export function extraOf(location: Location): unknown {
  const state: unknown = location.state;
  return typeof state === 'object' && state !== null && 'extra' in state ? (state as { extra: unknown }).extra : undefined;
}

/**
 * Path navigation for screens. `push` resolves when the user comes back to the screen that
 * pushed (back arrow or browser back), with the result given to `pop`.
 */
export class AppNavigation {
  private readonly _pending: PendingPush[] = [];
  private _popResult: unknown = undefined;
  private _lastKey: string;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _router: DataRouter) {
    this._lastKey = _router.state.location.key;
    this._unsubscribe = _router.subscribe((state) => {
      if (state.navigation.state !== 'idle' || state.location.key === this._lastKey) return;
      this._lastKey = state.location.key;
      if (state.historyAction === 'POP') this._settle(state.location.key);
    });
  }

  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const originKey = this._router.state.location.key;
    return new Promise<T | undefined>((resolve) => {
      this._pending.push({ originKey, resolve: resolve as (result: unknown) => void });
      void this._router.navigate(path, extra === undefined ? undefined : { state: { extra } });
    });
  }

  /** Moves to a path as a new history entry, with a navigation extra when given. */
  go(path: string, extra?: unknown): Promise<void> {
    return this._router.navigate(path, extra === undefined ? undefined : { state: { extra } });
  }

  /** Replaces the current location. */
  replace(path: string): Promise<void> {
    return this._router.navigate(path, { replace: true });
  }

  /** Opens a page over the current product screen (`Routes.deviceSettings`, …) at its own address. */
  openPage<T = unknown>(page: string): Promise<T | undefined> {
    const screen = this._screens()[0]?.pathname ?? Routes.home;
    return this.push<T>(Routes.devicePage(screen, page));
  }

  /**
   * Closes the current screen: back to where it was pushed from; when it was opened directly,
   * to the screen it is nested in, or home.
   */
  pop(result?: unknown): void {
    if (this._pending.length > 0) {
      this._popResult = result;
      void this._router.navigate(-1);
      return;
    }
    const index = (globalThis.history?.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) {
      void this._router.navigate(-1);
      return;
    }
    const screens = this._screens();
    const parent = screens.length > 1 ? screens[screens.length - 2].pathname : Routes.home;
    void this._router.navigate(parent, { replace: true });
  }

  /** The screen and the pages nested in it that are shown, outermost first (the shared frame has no path). */
  private _screens() {
    return this._router.state.matches.filter((match) => match.route.path !== undefined);
  }

  dispose(): void {
    this._unsubscribe();
    for (const pending of this._pending.splice(0)) pending.resolve(undefined);
  }

  private _settle(currentKey: string): void {
    const index = this._pending.findIndex((p) => p.originKey === currentKey);
    if (index < 0) return;
    const closed = this._pending.splice(index);
    const result = this._popResult;
    this._popResult = undefined;
    // The result belongs to the screen that was on top; screens skipped over get none.
    closed.forEach((pending, i) => pending.resolve(i === closed.length - 1 ? result : undefined));
  }
}

export const AppNavigationContext = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(AppNavigationContext);
  if (!navigation) throw new Error('useAppNavigation called outside the router');
  return navigation;
}

/** Null on screens shown outside the router (the consent screen's pages). */
export function useOptionalAppNavigation(): AppNavigation | null {
  return useContext(AppNavigationContext);
}
