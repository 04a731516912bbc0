import { AppTheme } from './app-theme';

/**
 * Tokens of the product screens: dark instrument panels inside the light app frame. Spacing,
 * radii and the type scale follow the app frame's (4-px steps, the same radius names); the
 * colours are the panel's own, with the devices' state colours. product-theme.css carries the
 * same values as custom properties for style sheets; this object is for code that draws (canvas
 * tints, inline colours).
 */
export const ProductTheme = {
  colors: {
    /** Panel behind every product screen body. */
    panel: '#0b1016',
    /** Cards on the panel. */
    card: '#141b24',
    cardRaised: '#1b2430',
    cardBorder: '#243040',
    /** Text and icons that are "on" / active. */
    text: '#ffffff',
    /** Secondary text and inactive icons. */
    muted: '#8a96a6',
    faint: '#5b6675',
    divider: '#565758',
    // State colours of the devices.
    teal: '#0ce5bb',
    green: '#2cff56',
    runGreen: '#24fc66',
    amber: '#f8d147',
    coral: '#ff6b6b',
    slate: '#a0aab5',
    go: '#0063dd',
    stop: '#f9881e',
    disabled: '#b1b1b1',
    danger: '#ff5a52',
    notifyConnected: '#1e9e4a',
    notifyDisconnected: '#d93025',
  },
  /** Vehicle picture tints, as channel values. */
  tint: {
    green: { r: 24, g: 244, b: 66 },
    blue: { r: 0, g: 183, b: 255 },
  },
  // One spacing scale and one set of radii for the whole app.
  space: AppTheme.space,
  radius: AppTheme.radius,
  /** Font size and line height in px; live figures use tabular digits. */
  type: {
    caption: { size: 12, line: 16 },
    footnote: { size: 13, line: 18 },
    body: { size: 15, line: 22 },
    title: { size: 17, line: 24 },
    figure: { size: 22, line: 28 },
    figureLarge: { size: 32, line: 38 },
    state: { size: 28, line: 34 },
  },
  size: {
    touchTarget: 44,
    actionButtonHeight: 56,
    /** Edge distance of the floating action button. */
    floatingInset: 24,
  },
  animationMs: 200,
} as const;
