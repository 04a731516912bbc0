// The signed-in device list drawn by the page's first script, before the app's code has run: the
// cards of the account's kept list (names and local names as the app's first frame shows them,
// none of them connected), copied from the prerendered sample cards. The app then draws the
// same list over it in one commit.
import { boundDevicesCacheKey } from '../data/services/bound-devices-cache-key';
import { DEVICE_ALIASES_KEY } from '../data/services/device-aliases-key';
import { firstFrameCards, serialTail } from '../ui/home/first-frame-cards';
import { ImageUtil } from '../utils/image-util';
import { ALIAS_MARK, homeTemplateId, PICTURE_BASE_MARK, sampleSerial, TAIL_MARK } from './first-home-cards';

/** A stored preference as the web preferences keep it (JSON), or null. */
function storedValue(stored: (key: string) => string | null, key: string): unknown {
  const raw = stored(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** A preference whose text is itself JSON (the user record, the kept list, the local names). */
function storedJson(stored: (key: string) => string | null, key: string): unknown {
  const text = storedValue(stored, key);
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The local names by serial number, read as the alias service reads them. */
function aliasesOf(stored: (key: string) => string | null): Map<string, string> {
  const all = new Map<string, string>();
  for (const [sn, value] of Object.entries(record(storedJson(stored, DEVICE_ALIASES_KEY)) ?? {})) {
    const alias = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
    if (alias !== '') all.set(sn, alias);
  }
  return all;
}

/** Puts a card's serial number, tail and local name in place of the sample's marks. */
function fillCard(card: Element, sn: string, alias: string | null): void {
  const tail = serialTail(sn);
  const button = card.querySelector('button');
  if (button) button.dataset.sn = sn;
  const picture = card.querySelector('img');
  const src = picture?.getAttribute('src') ?? '';
  if (picture && src.startsWith(PICTURE_BASE_MARK)) picture.setAttribute('src', ImageUtil.getImageUrl(src.slice(PICTURE_BASE_MARK.length)));
  // Without a serial number there is no tail: its piece goes, as the app leaves it out.
  if (tail === '') card.querySelector('.device-card__sn')?.remove();
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    let text = node.nodeValue ?? '';
    if (text.includes(ALIAS_MARK)) text = text.replace(ALIAS_MARK, alias ?? '');
    if (text.includes(TAIL_MARK)) text = tail === '' ? text.replace(` · ${TAIL_MARK}`, '').replace(TAIL_MARK, '') : text.replace(TAIL_MARK, tail);
    node.nodeValue = text;
  }
}

/**
 * Draws the device list of the signed-in account from its kept list into `root`; false (and
 * nothing drawn) when there is no usable list or no prerendered list in that language.
 */
export function drawFirstHome(root: HTMLElement, stored: (key: string) => string | null, locale: 'en' | 'zh'): boolean {
  const id = record(storedJson(stored, 'USER_INFO'))?.id;
  if (typeof id !== 'string' && typeof id !== 'number') return false;
  const bindings = record(storedJson(stored, boundDevicesCacheKey(String(id))))?.bindings;
  if (!Array.isArray(bindings) || bindings.length === 0) return false;
  const template = document.getElementById(homeTemplateId(locale));
  if (!(template instanceof HTMLTemplateElement)) return false;
  const screen = template.content.cloneNode(true) as DocumentFragment;
  const list = screen.querySelector('.device-list');
  if (!list) return false;
  const samples = new Map<string, Element>();
  for (const card of [...list.children]) {
    const sn = card.querySelector<HTMLElement>('[data-sn]')?.dataset.sn;
    if (sn !== undefined) samples.set(sn, card);
  }
  const aliases = aliasesOf(stored);
  const cards: Element[] = [];
  for (const binding of bindings.slice(0, firstFrameCards(window.innerHeight))) {
    const fields = record(binding);
    if (!fields) return false;
    const sn = optionalText(fields.deviceSn);
    const alias = aliases.get(sn) ?? null;
    const code = optionalText(fields.deviceCode);
    const sample = samples.get(sampleSerial(code, alias !== null)) ?? samples.get(sampleSerial('', alias !== null));
    if (!sample) return false;
    const card = sample.cloneNode(true) as Element;
    fillCard(card, sn, alias);
    cards.push(card);
  }
  list.replaceChildren(...cards);
  root.append(screen);
  return true;
}
