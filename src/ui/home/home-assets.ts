/** Our packaged pictures, served from the app's root ("assets/…" → "/assets/…"). */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export const PRODUCT_FALLBACK_PICTURE = 'assets/40kw/product.png';
export const DEFAULT_AVATAR_PICTURE = 'assets/default_avatar.jpeg';
