// Choosing documents to open: the system's file chooser (Android's, through the WebView, or the browser's).

/**
 * The files the person picks, of the given types (an `accept` list, e.g. ".zip,application/zip"); one or
 * several at once, as Android's chooser lets a person select a folder's files. None when they cancel.
 */
export function pickFiles(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = true;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
