// A dialog that is closing (its leave animation runs) still takes the back action in Ionic, which then
// does nothing, as it is already closing: the press is lost. These let the press go to what is under it.

/** Ionic's overlays take the back action at this priority. */
export const OVERLAY_BACK_PRIORITY = 100;

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
}

/** Whether the dialog Ionic would give the back action to is already closing. */
export function closingDialogOnTop(): boolean {
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  const top = shown.at(-1);
  return top !== undefined && top.presented === false;
}
