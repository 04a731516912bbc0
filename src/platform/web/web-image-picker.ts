import type { ImagePickOptions, ImagePickerPort, ImageSource, PickedImage } from '../image-picker';

/** Size that fits within `max` on its longest side, keeping the aspect ratio; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(max > 0) || longest <= max) return { width, height };
  const scale = max / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked file's name with the extension of what it was re-encoded to. */
export function renamedAsJpeg(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'image' : base}.jpg`;
}

async function scaleAndEncode(file: File, options: ImagePickOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxDimension ?? Number.POSITIVE_INFINITY);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the picture');
    // JPEG has no transparency: transparent pixels become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 0.85));
    if (!blob) throw new Error('the picture could not be encoded');
    return { name: renamedAsJpeg(file.name), mimeType: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser; `capture` asks a phone for its camera. The input sits in the page
 * while the chooser is open (hidden), so that its change or cancel event reaches us.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly _document: Document = globalThis.document) {}

  pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedImage | null> {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = this._document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.imagePicker = source;
      let settled = false;
      const view = this._document.defaultView;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        view?.removeEventListener('focus', onFocusBack);
        if (!file) resolve(null);
        else scaleAndEncode(file, options).then(resolve, reject);
      };
      // Browsers without the cancel event: the window gets the focus back when the chooser closes.
      const onFocusBack = () => {
        setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, 1500);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in input)) view?.addEventListener('focus', onFocusBack, { once: true });
      this._document.body.append(input);
      input.click();
    });
  }
}
