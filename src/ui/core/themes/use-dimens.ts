import { useSyncExternalStore } from 'react';
import { Dimens } from './dimens';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function width(): number {
  return window.innerWidth;
}

/** Markup drawn ahead of time is for a phone; the page sets the paddings for its own width. */
const PHONE_WIDTH = 390;
const serverWidth = () => PHONE_WIDTH;

/** `Dimens.of(context)`: follows the window width as it changes. */
export function useDimens(): Dimens {
  return Dimens.of(useSyncExternalStore(subscribe, width, serverWidth));
}
