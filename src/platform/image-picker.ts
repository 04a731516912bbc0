/** Where the picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** Longest side after scaling, in pixels; smaller pictures keep their size. */
  readonly maxDimension?: number;
  /** Re-encoding quality between 0 and 1. */
  readonly quality?: number;
}

/** One picture chosen by the user, ready to upload. */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The platform's photo picker: the gallery or the camera, one picture at a time. */
export interface ImagePickerPort {
  /** Resolves to none when the user cancels. Must be called from the tap that asks for it. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedImage | null>;
}

/** What the avatar upload asks for: at most 1024 px on the longest side, re-encoded as JPEG. */
export const AVATAR_PICK_OPTIONS: ImagePickOptions = { maxDimension: 1024, quality: 0.85 };
