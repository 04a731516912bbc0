import { getSettings } from '../config/settings';

export class ImageUtil {
  /** Server path to full link; nothing fills it today, but lookups honour it first. */
  static readonly _imagePathMap = new Map<string, string>();

  static getImageUrl(path: string, baseUrl?: string | null): string {
    const mapped = ImageUtil._imagePathMap.get(path);
    if (mapped !== undefined) return mapped;
    return (baseUrl ?? getSettings().imageBaseUrl) + path;
  }
}
