/**
 * Draws a CSS spinner that screen readers announce as `label`.
 */
export function Spinner({ label, small }: { label?: string; small?: boolean }) {
  return <span className={small ? 'spinner spinner--small' : 'spinner'} role="progressbar" aria-label={label} />;
}
