import { Spinner } from './spinner';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onClick(): void;
  className?: string;
}

/** A button that shows a spinner while its action runs and keeps its label as accessible name. */
export function BusyButton({ label, busy, onClick, className = 'button button--filled button--block' }: BusyButtonProps) {
  return (
    <button type="button" className={className} disabled={busy} aria-label={busy ? label : undefined} onClick={onClick}>
      {busy ? <Spinner small /> : label}
    </button>
  );
}
