import { memo, useState } from 'react';
import './c-line.css';

export interface CLineProps {
  /** Address of an SVG icon. */
  iconUrl: string;
}

/**
 * A rule on each side of a small icon. The icon is drawn as an image, so nothing in the SVG
 * runs; it stays empty while loading and when it cannot be fetched.
 */
export const CLine = memo(function CLine({ iconUrl }: CLineProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const loaded = loadedUrl === iconUrl && failedUrl !== iconUrl;
  return (
    <div className="c-line" aria-hidden="true">
      <span className="c-line__rule" />
      <span className="c-line__icon">
        <img
          src={iconUrl}
          width={21}
          height={21}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          data-loaded={loaded}
          style={{ visibility: loaded ? 'visible' : 'hidden' }}
          onLoad={() => setLoadedUrl(iconUrl)}
          onError={() => setFailedUrl(iconUrl)}
        />
      </span>
      <span className="c-line__rule" />
    </div>
  );
});
