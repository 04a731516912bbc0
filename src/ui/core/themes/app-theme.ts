/**
 * The app frame's one light theme, whatever the system prefers. The tokens themselves (colours,
 * spacing, radii, type) are CSS custom properties in theme.css; code reads them from there.
 */
export const AppTheme = {
  mode: 'light' as const,
  animationMs: 200,
} as const;
