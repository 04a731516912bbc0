import { memo, useState } from 'react';

/** Link of one of the application's own asset files ("assets/40kw/…"), served from the app's root. */
export function appAssetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export interface SvgAssetWidgetProps {
  /** Asset path of an SVG picture. */
  assetPath: string;
  width?: number | string;
  height?: number | string;
  className?: string;
}

/**
 * An SVG picture from the application's assets. Drawn as an image, so nothing in it runs; it
 * takes its place at once and shows only once loaded (a picture that fails stays empty).
 */
export const SvgAssetWidget = memo(function SvgAssetWidget({ assetPath, width, height, className }: SvgAssetWidgetProps) {
  const [loadedPath, setLoadedPath] = useState<string | null>(null);
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const loaded = loadedPath === assetPath && failedPath !== assetPath;
  return (
    <img
      className={className}
      src={appAssetUrl(assetPath)}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-loaded={loaded}
      style={{ visibility: loaded ? 'visible' : 'hidden' }}
      onLoad={() => setLoadedPath(assetPath)}
      onError={() => setFailedPath(assetPath)}
    />
  );
});
