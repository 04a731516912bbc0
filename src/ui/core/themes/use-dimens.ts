/*
 * Maps the window width to a size class, reading it again on each `resize`; an unchanged width
 * causes no new render.
 */
import { useSyncExternalStore } from 'react';
import { Dimens } from './dimens';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function width(): number {
  return window.innerWidth;
}

/** `Dimens.of(context)`: follows the window width as it changes. */
export function useDimens(): Dimens {
  return Dimens.of(useSyncExternalStore(subscribe, width, width));
}
