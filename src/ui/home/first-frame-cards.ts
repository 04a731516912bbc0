// What the device list's first frame holds: read by the list and by the page's first script,
// which draws the same cards before the app's code has run.

/** The lowest a card and the gap below it can be, and where the first card starts, in CSS pixels. */
export const CARD_PITCH_PX = 116;
export const LIST_TOP_PX = 72;

/** Cards built for the first frame: enough to fill the screen below the header, whatever their height. */
export function firstFrameCards(viewportHeight: number = typeof window === 'undefined' ? 844 : window.innerHeight): number {
  return Math.max(4, Math.ceil((viewportHeight - LIST_TOP_PX) / CARD_PITCH_PX));
}

/** The last four characters of a serial number ("" without one). */
export function serialTail(deviceSn: string): string {
  const sn = deviceSn.trim();
  return sn.length <= 4 ? sn : sn.substring(sn.length - 4);
}
