import { ApiConfig } from '../../services/api/api-client';
import { ImageUtil } from '../../../utils/image-util';

/** Avatars are stored under the API's own origin, unlike the other pictures. */
export function avatarUrl(path: string): string {
  return ImageUtil.getImageUrl(path, ApiConfig.baseUrl);
}
