/**
 * Original artwork served under the image-server paths that the screens load.
 * Product pictures are PNG (drawn with our own rasterizer), link icons and gun lines are SVG.
 */
import { PRODUCT_CATALOGUE } from '../src/domain/products/product-catalogue';
import { Canvas, hex } from './png';

export interface StaticFile {
  readonly contentType: string;
  readonly body: Buffer;
}

/**
 * Maps product code to picture path. SOURCES uses the same paths as keys, so a changed path in the
 * catalogue moves the served picture with it.
 */
export const PRODUCT_PICTURES: Readonly<Record<string, string>> = Object.fromEntries(PRODUCT_CATALOGUE.map((product) => [product.code, product.picture]));

const BODY = hex('#e9edf2');
const EDGE = hex('#b7c0cc');
const DARK = hex('#2b323b');
const SCREEN = hex('#0f2a3d');
const GLOW = hex('#19c2ff');
const GREEN = hex('#2ecc71');
const ORANGE = hex('#ff9f1a');

/**
 * Draws the border as two filled shapes: the inner one is inset by 3 on each side, which leaves a
 * 3 pixel rim. Its radius shrinks by the same 3 to keep the corners parallel, and stops at 0 for
 * small radii.
 */
function boxWithEdge(c: Canvas, x: number, y: number, w: number, h: number, r: number): void {
  c.roundRect(x, y, w, h, r, EDGE);
  c.roundRect(x + 3, y + 3, w - 6, h - 6, Math.max(0, r - 3), BODY);
}

/** 3.3 kW charge/discharge unit; `compact` draws the smaller variant. */
function drawUnit33(compact: boolean): Buffer {
  const c = new Canvas(176, 152);
  const w = compact ? 104 : 132;
  // Centres the body on the 176 wide canvas: x is 22 for the full width of 132 and 36 for the
  // compact 104. The shapes below are placed from x and w, so both variants share one drawing.
  const x = (176 - w) / 2;
  boxWithEdge(c, x, 18, w, 118, 16);
  c.roundRect(x + 14, 32, w - 28, 34, 6, SCREEN);
  // The bars scale with the body: w - 40 leaves 20 on either side, so the full unit gets 92 * 0.7
  // = 64.4 and the compact one 64 * 0.7 = 44.8.
  c.roundRect(x + 20, 40, (w - 40) * 0.7, 6, 3, GLOW);
  c.roundRect(x + 20, 52, (w - 40) * 0.45, 6, 3, GREEN);
  c.circle(x + w / 2, 98, 18, DARK);
  c.ring(x + w / 2, 98, 14, 3, GLOW);
  c.circle(x + w / 2 - 5, 95, 3, BODY);
  c.circle(x + w / 2 + 5, 95, 3, BODY);
  c.circle(x + w / 2, 104, 3, BODY);
  c.roundRect(x + 10, 136, 18, 8, 3, DARK);
  // Mirrors the left foot: 28 is its width of 18 plus the same margin of 10.
  c.roundRect(x + w - 28, 136, 18, 8, 3, DARK);
  return c.toPng();
}

/** 40 kW mobile charger: a wheeled cabinet with a display and two holsters. */
function drawMobileCharger(): Buffer {
  const c = new Canvas(240, 208);
  boxWithEdge(c, 40, 14, 160, 160, 18);
  c.roundRect(60, 30, 120, 52, 8, SCREEN);
  c.roundRect(70, 42, 70, 8, 4, GLOW);
  c.roundRect(70, 58, 46, 8, 4, GREEN);
  c.circle(160, 56, 12, ORANGE);
  c.roundRect(58, 100, 44, 56, 10, DARK);
  c.roundRect(138, 100, 44, 56, 10, DARK);
  c.circle(80, 128, 12, GLOW);
  c.circle(160, 128, 12, GLOW);
  // The base plate starts at y 174, exactly where the cabinet (14 + 160) ends, and the wheels are
  // drawn after it so that they overlap it.
  c.roundRect(36, 174, 168, 10, 5, EDGE);
  c.circle(66, 190, 13, DARK);
  c.circle(174, 190, 13, DARK);
  c.circle(66, 190, 5, EDGE);
  c.circle(174, 190, 5, EDGE);
  return c.toPng();
}

/** Outdoor storage unit with a carrying handle; `large` for 5 kWh. */
function drawStorage(large: boolean): Buffer {
  const c = new Canvas(240, 208);
  const w = large ? 180 : 140;
  const h = large ? 130 : 108;
  const x = (240 - w) / 2;
  const y = 208 - h - 16;
  // The handle is drawn before the box, which then covers the lower ends of its two posts at y +
  // 4.
  c.line(x + 30, y + 4, x + 44, y - 30, 10, DARK);
  c.line(x + w - 30, y + 4, x + w - 44, y - 30, 10, DARK);
  c.line(x + 44, y - 30, x + w - 44, y - 30, 10, DARK);
  boxWithEdge(c, x, y, w, h, 14);
  c.roundRect(x + 16, y + 16, w * 0.42, h - 32, 8, SCREEN);
  const bars = large ? 5 : 3;
  // Bars stack upwards from the bottom in steps of 14. On the large unit they run from y 158 to
  // 102, inside the screen that spans 78 to 176; more bars or a lower h would need that checked
  // again.
  for (let i = 0; i < bars; i++) c.roundRect(x + 24, y + h - 34 - i * 14, w * 0.42 - 16, 8, 3, GREEN);
  // The remainder shifts the middle circle 26 to the right, giving a zigzag of three.
  for (let i = 0; i < 3; i++) c.circle(x + w * 0.68 + (i % 2) * 26, y + 30 + i * 26, 9, DARK);
  c.roundRect(x + w * 0.62, y + h - 28, w * 0.3, 10, 4, ORANGE);
  return c.toPng();
}

/** 800 W micro-inverter: a flat finned box with two leads. */
function drawMicroInverter(): Buffer {
  const c = new Canvas(240, 208);
  // The leads come first so that the box, which reaches down to y 154, hides where they start at y
  // 150.
  c.line(60, 150, 30, 190, 6, DARK);
  c.line(180, 150, 210, 190, 6, DARK);
  boxWithEdge(c, 40, 50, 160, 104, 12);
  // Seven fins at a pitch of 20 run from x 56 to 184, leaving 16 free on both sides of the box.
  for (let i = 0; i < 7; i++) c.roundRect(56 + i * 20, 64, 8, 76, 4, EDGE);
  c.circle(184, 68, 6, GREEN);
  return c.toPng();
}

const SVG_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';

/**
 * The content is inserted as it stands, so it must already be valid SVG markup. The viewBox equals
 * the size, which makes one unit one pixel at natural scale.
 */
function svg(width: number, height: number, content: string): string {
  return `${SVG_HEAD}<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>\n`;
}

/** 21 × 21 link icons: a plug and a socket, apart or joined, with a direction arrow. */
function linkIcon(kind: 'disconnect' | 'up' | 'down' | 'blue' | 'yellow' | 'plain'): string {
  // COLOR in the fragments below is a placeholder for this value. Blue and down share a colour and
  // differ in the arrow.
  const color = { disconnect: '#8a8f96', up: '#18f442', down: '#00b7ff', blue: '#00b7ff', yellow: '#ffc21a', plain: '#ffffff' }[kind];
  const plug = '<rect x="2" y="7" width="6" height="7" rx="1.5" fill="COLOR"/><path d="M8 9h2M8 12h2" stroke="COLOR" stroke-width="1.4" stroke-linecap="round"/>';
  const socket = '<rect x="13" y="7" width="6" height="7" rx="1.5" fill="none" stroke="COLOR" stroke-width="1.4"/>';
  // The joining bar is the default. Disconnect replaces it with a slash, up and down add an arrow
  // to it, and the other kinds keep it alone.
  let middle = '<path d="M10 10.5h3" stroke="COLOR" stroke-width="1.6"/>';
  if (kind === 'disconnect') middle = '<path d="M9.5 6.5l2 8" stroke="#e5484d" stroke-width="1.5" stroke-linecap="round"/>';
  if (kind === 'up') middle += '<path d="M10.5 5l0 -3.5M8.8 3.2l1.7 -1.7 1.7 1.7" stroke="COLOR" stroke-width="1.3" fill="none" stroke-linecap="round"/>';
  if (kind === 'down') middle += '<path d="M10.5 16l0 3.5M8.8 17.8l1.7 1.7 1.7 -1.7" stroke="COLOR" stroke-width="1.3" fill="none" stroke-linecap="round"/>';
  // Substitution happens once, after joining; the slash of the disconnect icon carries its own
  // fixed red and is unaffected.
  return svg(21, 21, (plug + middle + socket).replaceAll('COLOR', color));
}

/** Gun line from the device (top) down to a vehicle connector; "working" ones animate the flow. */
function gunLine(side: 'left' | 'right', state: 'idle' | 'connected' | 'working'): string {
  // The idle picture is 10 shorter, which moves the plug up: plugY is 59 when idle and 69
  // otherwise.
  const height = state === 'idle' ? 81 : 91;
  // Only the left side is drawn. The right one maps x to 34 - x, so the cable's start at 26 lands
  // at 8; 34 must stay equal to the width passed to svg.
  const mirror = side === 'right' ? ' transform="translate(34 0) scale(-1 1)"' : '';
  const cable = state === 'idle' ? '#8a8f96' : '#00b7ff';
  const plugY = height - 22;
  // Follows the same path as the cable, on top of it. The dash pattern repeats every 4 + 6 = 10
  // units and the offset travels 20, two full periods, so the loop restarts without a jump.
  const flow =
    state === 'working'
      ? `<path d="M26 4 C26 30 8 30 8 ${plugY}" fill="none" stroke="#18f442" stroke-width="2" stroke-dasharray="4 6"><animate attributeName="stroke-dashoffset" from="20" to="0" dur="0.8s" repeatCount="indefinite"/></path>`
      : '';
  // A dashed line just below the plug: the plug is 16 high and ends at y 75, the dashes lie at 77
  // within a height of 81.
  const gap = state === 'idle' ? `<path d="M3 ${plugY + 18}h10" stroke="#8a8f96" stroke-width="1.5" stroke-dasharray="2 2"/>` : '';
  const content =
    `<g${mirror}>` +
    `<path d="M26 4 C26 30 8 30 8 ${plugY}" fill="none" stroke="${cable}" stroke-width="4" stroke-linecap="round"/>` +
    flow +
    `<rect x="2" y="${plugY}" width="12" height="16" rx="3" fill="#2b323b" stroke="${cable}" stroke-width="1.5"/>` +
    `<circle cx="6" cy="${plugY + 8}" r="1.6" fill="${cable}"/><circle cx="10" cy="${plugY + 8}" r="1.6" fill="${cable}"/>` +
    gap +
    '</g>';
  return svg(34, height, content);
}

export interface BrandArt {
  readonly slug: string;
  readonly label: string;
  readonly color: string;
}

/** A neutral badge with a short label; deliberately not any maker's real emblem. */
export function brandLogo(brand: BrandArt): string {
  // Labels of three or more UTF-16 units get the smaller type to fit the badge.
  const size = brand.label.length > 2 ? 13 : 18;
  // The text's y is a baseline, so it is lowered by about a third of the type size to look
  // centred: 24 + 18 * 0.36 = 30.48 for short labels, 28.68 for longer ones.
  return svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="12" fill="${brand.color}"/>` +
      '<rect x="5" y="5" width="38" height="38" rx="9" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="1.5"/>' +
      `<text x="24" y="${24 + size * 0.36}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#ffffff">${brand.label}</text>`,
  );
}

function svgFile(text: string): StaticFile {
  return { contentType: 'image/svg+xml; charset=utf-8', body: Buffer.from(text, 'utf8') };
}

/**
 * Returns a function instead of a file, which puts off the drawing until the path is first asked
 * for.
 */
function pngFile(draw: () => Buffer): () => StaticFile {
  return () => ({ contentType: 'image/png', body: draw() });
}

const ICONS = '/profile/upload/2025/04/03/';

/**
 * Maps each served path to a function that makes its file, so loading the module draws nothing. A
 * new product in the catalogue needs an entry here before its picture can be served.
 */
const SOURCES: Record<string, () => StaticFile> = {
  [PRODUCT_PICTURES['0001']]: pngFile(() => drawUnit33(false)),
  [PRODUCT_PICTURES['0002']]: pngFile(() => drawUnit33(true)),
  [PRODUCT_PICTURES['0010']]: pngFile(drawMobileCharger),
  [PRODUCT_PICTURES['0101']]: pngFile(() => drawStorage(true)),
  [PRODUCT_PICTURES['0102']]: pngFile(() => drawStorage(false)),
  [PRODUCT_PICTURES['0150']]: pngFile(drawMicroInverter),
  [`${ICONS}ico_current_disconnect_20250403150522A060.svg`]: () => svgFile(linkIcon('disconnect')),
  [`${ICONS}ico_current_arrow_up_20250403150829A062.svg`]: () => svgFile(linkIcon('up')),
  [`${ICONS}ico_current_arrow_down_20250403150938A063.svg`]: () => svgFile(linkIcon('down')),
  [`${ICONS}ico_current_connect_blue_20250403151057A064.svg`]: () => svgFile(linkIcon('blue')),
  [`${ICONS}ico_current_connect_yellow_20250403151151A065.svg`]: () => svgFile(linkIcon('yellow')),
  [`${ICONS}ico_current_connect_20250403150614A061.svg`]: () => svgFile(linkIcon('plain')),
  [`${ICONS}gun_line_with_interface_not_connect_left_20250403145643A056.svg`]: () => svgFile(gunLine('left', 'idle')),
  [`${ICONS}gun_line_with_interface_connected_left_20250403145736A057.svg`]: () => svgFile(gunLine('left', 'connected')),
  // The two working lines lie in a different folder from the rest, hence the full path instead of
  // ICONS.
  ['/profile/upload/2025/04/29/v2v_gun_line_left_working_20250429092346A013.svg']: () => svgFile(gunLine('left', 'working')),
  [`${ICONS}gun_line_with_interface_not_connect_right_20250403145815A058.svg`]: () => svgFile(gunLine('right', 'idle')),
  [`${ICONS}gun_line_with_interface_connected_right_20250403145851A059.svg`]: () => svgFile(gunLine('right', 'connected')),
  ['/profile/upload/2025/04/29/v2v_gun_line_right_working_20250429092333A012.svg']: () => svgFile(gunLine('right', 'working')),
};

/**
 * addBrandLogos registers under this path, so links to a logo must be built with this function as
 * well.
 */
export function brandLogoPath(slug: string): string {
  return `/profile/upload/carbrand/${slug}.svg`;
}

/** All paths of the built-in artwork (brand logos added by the caller). */
export function builtInArtworkPaths(): string[] {
  return Object.keys(SOURCES);
}

export class ArtworkStore {
  /**
   * Holds each file from its first request for the life of the store; nothing is evicted.
   */
  private readonly cache = new Map<string, StaticFile>();
  /**
   * A copy per store: brand logos added to it change neither the shared SOURCES nor
   * builtInArtworkPaths.
   */
  private readonly sources = new Map<string, () => StaticFile>(Object.entries(SOURCES));

  /**
   * A repeated slug replaces the earlier source, but a logo already fetched stays in the cache.
   * Register brands before their paths are requested.
   */
  addBrandLogos(brands: readonly BrandArt[]): void {
    for (const brand of brands) this.sources.set(brandLogoPath(brand.slug), () => svgFile(brandLogo(brand)));
  }

  /**
   * Makes the file on the first call and returns the same object afterwards, so callers must not
   * modify its body. An unknown path gives undefined and is not remembered.
   */
  get(path: string): StaticFile | undefined {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const source = this.sources.get(path);
    if (!source) return undefined;
    const file = source();
    this.cache.set(path, file);
    return file;
  }

  paths(): string[] {
    return [...this.sources.keys()];
  }
}
