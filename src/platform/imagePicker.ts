// The gallery image picker. On Android it uses the system gallery through @capacitor/camera;
// in a browser, a file input.
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A picked photo: its local path (ending in the file's own name) and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly data: Blob;
}

export interface ImagePicker {
  /** One image from the gallery, unscaled and at full quality, or null when the person cancels. */
  pickImage(): Promise<LocalFile | null>;
}

/** The Android gallery. The plugin hands back a file path in the app's storage and a web path to read it from. */
export const galleryPicker: ImagePicker = {
  async pickImage() {
    let picked;
    try {
      picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        // No target size and no quality loss: the photo as it is in the gallery.
        quality: 100,
        correctOrientation: false,
        includeMetadata: true,
      });
    } catch (failure) {
      if ((failure as { code?: unknown }).code === CameraErrorCode.ChooseMediaCancelled) return null;
      throw failure;
    }
    const [photo] = picked.results;
    if (photo === undefined) return null;
    if (photo.webPath === undefined || photo.uri === undefined)
      throw new Error('The gallery gave a photo without a file to read.');
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`The picked photo could not be read (status ${response.status}).`);
    return { path: photo.uri, data: await response.blob() };
  },
};

/** A browser file chooser for one image; the chosen File keeps its own name. */
export const fileInputPicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : { path: file.name, data: file });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

let picker: ImagePicker | null = null;

/** The process-wide picker: the system gallery on Android, a file chooser in a browser. */
export function imagePicker(): ImagePicker {
  picker ??= Capacitor.isNativePlatform() ? galleryPicker : fileInputPicker;
  return picker;
}

/** Lets a test hand the app a picker of its own. */
export function setImagePicker(replacement: ImagePicker): void {
  picker = replacement;
}
