/** The app always uses its light theme, whatever the system prefers. */
export const AppTheme = {
  mode: 'light' as const,
  animationMs: 200,
  colors: {
    primary: '#1f6feb',
    onPrimary: '#ffffff',
    surface: '#ffffff',
    background: '#f5f7fa',
    text: '#1f2933',
    muted: '#6b7785',
    error: '#d93025',
    success: '#1e8e3e',
    consentBackground: '#111827',
  },
};
