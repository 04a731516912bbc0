/**
 * What code of the product screens draws with (canvas tints, inline notice colours). Every other
 * token of the dark panels is a custom property in product-theme.css.
 */
export const ProductTheme = {
  colors: {
    notifyConnected: '#1e9e4a',
    notifyDisconnected: '#d93025',
  },
  /** Vehicle picture tints, as channel values. */
  tint: {
    green: { r: 24, g: 244, b: 66 },
    blue: { r: 0, g: 183, b: 255 },
  },
} as const;
