/**
 * The app frame's one light theme, whatever the system prefers. The same values are CSS custom
 * properties in theme.css, for style sheets; this object is for code that needs a number or a
 * colour (canvas drawing, inline sizes).
 */
export const AppTheme = {
  mode: 'light' as const,
  animationMs: 200,
  colors: {
    primary: '#1f6feb',
    primaryPressed: '#1959c4',
    primarySoft: '#e8f1fe',
    onPrimary: '#ffffff',
    surface: '#ffffff',
    background: '#f5f7fa',
    surfaceMuted: '#eef1f5',
    text: '#1f2933',
    textSecondary: '#52606d',
    muted: '#6b7785',
    divider: '#e4e7eb',
    border: '#cbd2d9',
    danger: '#d93025',
    dangerPressed: '#b3261e',
    dangerSoft: '#fdecea',
    error: '#d93025',
    success: '#1e8e3e',
    accent: '#1f6feb',
    consent: '#111827',
  },
  /** The 4-px spacing scale, by step. */
  space: { 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24, 8: 32, 10: 40, 12: 48, 16: 64 },
  radius: { sm: 8, md: 12, lg: 16, pill: 999 },
  /** Font size and line height in px. */
  type: {
    caption: { size: 12, line: 16 },
    footnote: { size: 13, line: 18 },
    body: { size: 15, line: 22 },
    callout: { size: 16, line: 24 },
    title: { size: 17, line: 24 },
    headline: { size: 20, line: 28 },
    display: { size: 26, line: 34 },
  },
  /** Live values use tabular figures so that they keep their width. */
  numeric: { fontVariantNumeric: 'tabular-nums' as const },
  size: {
    touchTarget: 44,
    headerHeight: 56,
    buttonHeight: 48,
    bottomBarHeight: 60,
    contentMaxWidth: 480,
  },
} as const;
