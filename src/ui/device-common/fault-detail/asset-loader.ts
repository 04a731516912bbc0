/** Reads one of the app's own asset files (path relative to the app root) as text. */
export type AssetLoader = (path: string) => Promise<string>;

/** The app's files are served next to its page, in the browser and in the Android web view alike. */
export const loadAssetText: AssetLoader = async (path) => {
  const base = import.meta.env.BASE_URL ?? '/';
  const response = await fetch(`${base.endsWith('/') ? base : `${base}/`}${path}`, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`无法读取资源文件 ${path} (HTTP ${response.status})`);
  return response.text();
};
