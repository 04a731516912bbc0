import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickOptions, ImagePickerPort, ImageSource, PickedImage } from '../image-picker';

/** Longest side when the caller names none, as large as a phone photo reasonably needs. */
const DEFAULT_MAX_DIMENSION = 2048;

/** The plugin's rejection when the user leaves the gallery or the camera without a picture. */
function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text) || /no image (picked|selected)/i.test(text);
}

function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Type and file name from the format the plugin reports ("jpeg", "png", …). */
export function fileOfFormat(format: string | undefined, now: number): { name: string; mimeType: string } {
  const kind = (format ?? 'jpeg').toLowerCase().replace(/[^a-z0-9]/g, '') || 'jpeg';
  const subtype = kind === 'jpg' ? 'jpeg' : kind;
  const extension = subtype === 'jpeg' ? 'jpg' : subtype;
  return { name: `photo-${now}.${extension}`, mimeType: `image/${subtype}` };
}

/**
 * The gallery or the camera through the Camera plugin. The plugin scales the picture to fit the
 * longest side asked for and re-encodes it as JPEG at the asked quality, as the browser's picker does.
 */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(private readonly _now: () => number = Date.now) {}

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedImage | null> {
    const max = options.maxDimension ?? DEFAULT_MAX_DIMENSION;
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: Math.round((options.quality ?? 0.85) * 100),
        width: max,
        height: max,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    if (!photo.base64String) throw new Error('the picture came back without its bytes');
    return { ...fileOfFormat(photo.format, this._now()), bytes: bytesFromBase64(photo.base64String) };
  }
}
