// The dialogs Ionic draws over a page, as a keyboard user meets them.

interface FocusableField extends HTMLElement {
  setFocus?: () => Promise<void>;
}

function focusFirstField(dialog: HTMLElement): void {
  const field = dialog.querySelector<FocusableField>('ion-input, ion-textarea, input:not([type="hidden"]), textarea');
  if (field === null) return;
  if (field.setFocus) void field.setFocus();
  else field.focus();
}

function pressConfirmOnEnter(keydown: KeyboardEvent): void {
  const alert = keydown.target instanceof HTMLInputElement ? keydown.target.closest('ion-alert') : null;
  if (keydown.key !== 'Enter' || alert === null) return;
  keydown.preventDefault();
  // Material puts the confirming button last.
  [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')].at(-1)?.click();
}

/**
 * For every dialog of the app: once open, the keyboard is in its first field rather than on the
 * dialog itself, and Enter in an alert's field presses its confirming button, as Enter submits a
 * form (a modal with a field holds a form of its own). Returns the function that stops it.
 */
export function keyboardFriendlyDialogs(): () => void {
  // Ionic makes the dialog focusable only after this event's handlers, so the field is focused right after.
  const onPresent = (event: Event) => setTimeout(() => focusFirstField(event.target as HTMLElement));
  document.addEventListener('ionAlertDidPresent', onPresent);
  document.addEventListener('ionModalDidPresent', onPresent);
  document.addEventListener('keydown', pressConfirmOnEnter);
  return () => {
    document.removeEventListener('ionAlertDidPresent', onPresent);
    document.removeEventListener('ionModalDidPresent', onPresent);
    document.removeEventListener('keydown', pressConfirmOnEnter);
  };
}
