// The Android gallery picker's mapping of the plugin's answers, and the default picker of a browser.
import { Camera, CameraErrorCode } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fileInputPicker, galleryPicker, imagePicker } from './imagePicker';

// The plugin object is a proxy to the native side; stand in for it.
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: { chooseFromGallery: vi.fn() } }));

afterEach(() => vi.resetAllMocks());

describe('galleryPicker', () => {
  it('gives the picked file under its own path with the bytes read from its web path', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [
        {
          type: 0,
          saved: false,
          uri: '/data/user/0/app/cache/IMG_20240307.jpg',
          webPath: 'http://localhost/_capacitor_file_/IMG_20240307.jpg',
        },
      ],
    });
    const read = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } }));

    const file = await galleryPicker.pickImage();

    expect(file?.path).toBe('/data/user/0/app/cache/IMG_20240307.jpg');
    expect(await file?.data.text()).toBe('jpeg');
    expect(read).toHaveBeenCalledWith('http://localhost/_capacitor_file_/IMG_20240307.jpg');
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, allowMultipleSelection: false }),
    );
    expect(vi.mocked(Camera.chooseFromGallery).mock.calls[0]![0]).not.toHaveProperty('targetWidth');
  });

  it('gives none when the person leaves the gallery, and passes other failures on', async () => {
    const choose = vi.mocked(Camera.chooseFromGallery);
    choose.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: CameraErrorCode.ChooseMediaCancelled }));
    expect(await galleryPicker.pickImage()).toBeNull();

    choose.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: CameraErrorCode.GalleryPermissionDenied }));
    await expect(galleryPicker.pickImage()).rejects.toThrow('denied');
  });
});

describe('imagePicker', () => {
  it('is the file chooser in a browser', () => {
    expect(imagePicker()).toBe(fileInputPicker);
  });
});
