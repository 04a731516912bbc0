import { memo, useMemo, type ComponentType, type CSSProperties } from 'react';
import { appAssetUrl } from './svg-asset-widget';
import './status-icon.css';

/** A built-in symbol (a lucide icon or any component taking a size). */
type StatusSymbol = ComponentType<{ size?: number | string; 'aria-hidden'?: boolean | 'true' }>;

export interface StatusIconProps {
  symbol?: StatusSymbol;
  /** Asset path of a picture; used instead of the symbol when given. */
  image?: string;
  label: string;
  status: string;
  active: boolean;
  onTap?: () => void;
}

/**
 * A picture over a label and a status. The picture is tinted white when active and grey when
 * not: an asset image is drawn as a mask filled with the tint, so any artwork follows the state.
 */
export const StatusIcon = memo(function StatusIcon({ symbol: Symbol, image, label, status, active, onTap }: StatusIconProps) {
  // The same element while the picture stays: a new status text does not draw the symbol again.
  const picture = useMemo(
    () =>
      image ? (
        <span
          className="status-icon__image"
          aria-hidden="true"
          data-image={image}
          style={{ ['--status-icon-mask' as string]: `url("${appAssetUrl(image)}")` } as CSSProperties}
        />
      ) : Symbol ? (
        <Symbol size={28} aria-hidden="true" />
      ) : null,
    [image, Symbol],
  );
  const className = `status-icon ${active ? 'status-icon--active' : 'status-icon--inactive'}`;
  const content = (
    <>
      <span className="status-icon__picture">{picture}</span>
      <span className="status-icon__label">{label}</span>
      <span className="status-icon__status pp-figure">{status}</span>
    </>
  );
  if (!onTap) {
    return (
      <div className={className} data-active={active}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={`${className} status-icon--tappable`} data-active={active} onClick={onTap}>
      {content}
    </button>
  );
});
