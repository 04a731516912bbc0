/*
 * Checks the picker's contract over the Camera plugin: the options it passes on, the bytes and
 * file name it returns, and which failures count as a cancellation. The plugin module is replaced
 * by one mocked getPhoto, and the clock is injected so that file names are predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory reads has to be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({ Camera: { getPhoto: vi.fn() } }));
vi.mock('@capacitor/camera', () => ({
  Camera: plugin.Camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraResultType: { Base64: 'base64', Uri: 'uri', DataUrl: 'dataUrl' },
}));

import { AVATAR_PICK_OPTIONS } from '../image-picker';
import { CapacitorImagePicker, fileOfFormat } from './capacitor-image-picker';

const getPhoto = plugin.Camera.getPhoto;

beforeEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorImagePicker', () => {
  it.each([
    ['gallery', 'PHOTOS'],
    ['camera', 'CAMERA'],
  ] as const)('picks from the %s, scaled and re-encoded as the avatar asks, as bytes', async (source, pluginSource) => {
    // Several values lie above 127, which would come out wrong if the decoded base64 were read as
    // UTF-8 text.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
    getPhoto.mockResolvedValue({ base64String: Buffer.from(bytes).toString('base64'), format: 'jpeg', saved: false });
    const picked = await new CapacitorImagePicker(() => 1_700_000_000_000).pickImage(source, AVATAR_PICK_OPTIONS);
    expect(picked).toEqual({ name: 'photo-1700000000000.jpg', mimeType: 'image/jpeg', bytes });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: pluginSource, resultType: 'base64', width: 1024, height: 1024, quality: 85, saveToGallery: false }),
    );
  });

  it('answers none when the user cancels, and passes other failures on', async () => {
    const picker = new CapacitorImagePicker();
    // The plugin reports a cancellation as an ordinary rejection, so only the message text
    // separates it from a real failure such as the denied access below.
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(picker.pickImage('gallery')).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(picker.pickImage('camera')).rejects.toThrow('User denied access to camera');
    // A photo that resolves without base64String is an error, not a cancellation, so it must not
    // come back as null.
    getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
    await expect(picker.pickImage('gallery')).rejects.toThrow();
  });

  it.each([
    ['jpeg', 'photo-5.jpg', 'image/jpeg'],
    ['JPG', 'photo-5.jpg', 'image/jpeg'],
    ['png', 'photo-5.png', 'image/png'],
    ['webp', 'photo-5.webp', 'image/webp'],
    [undefined, 'photo-5.jpg', 'image/jpeg'],
    ['../x"', 'photo-5.x', 'image/x'],
  ])('format %j names the file %s (%s)', (format, name, mimeType) => {
    // Characters other than letters and digits are stripped before the format reaches the name:
    // '../x"' becomes "x", which keeps path separators and quotes out of it.
    expect(fileOfFormat(format, 5)).toEqual({ name, mimeType });
  });
});
