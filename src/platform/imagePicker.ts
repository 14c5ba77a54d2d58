// The gallery image picker. On Android it uses the system gallery through @capacitor/camera;
// in a browser, a file input.

/** A picked photo: its local path (ending in the file's own name) and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly data: Blob;
}

export interface ImagePicker {
  /** One image from the gallery, unscaled and at full quality, or null when the person cancels. */
  pickImage(): Promise<LocalFile | null>;
}

let picker: ImagePicker | null = null;

/** The process-wide picker: the system gallery on Android, a file chooser in a browser. */
export function imagePicker(): ImagePicker {
  if (picker === null) throw new Error('No image picker is available yet.');
  return picker;
}

/** Lets a test hand the app a picker of its own. */
export function setImagePicker(replacement: ImagePicker): void {
  picker = replacement;
}
