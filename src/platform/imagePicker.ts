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
