// The app's own yes/no question: "Да" and "Нет", the focus on "Нет", Escape = no.
import { closeDialog, isDialogOpen, openDialog, setTopmostEscape } from './dialogs.ts';
import { $ } from './screen.ts';

const ID = 'confirm-modal';
let pending: ((yes: boolean) => void) | null = null;

function answer(yes: boolean): void {
  const resolve = pending;
  pending = null;
  setTopmostEscape(null);
  closeDialog(ID);
  resolve?.(yes);
}

/** Asks the question; resolves true for "Да", false for "Нет", Escape or a newer question. */
export function askConfirm(question: string): Promise<boolean> {
  if (pending) answer(false);
  $('confirm-text').textContent = question;
  return new Promise<boolean>((resolve) => {
    pending = resolve;
    setTopmostEscape((e) => {
      if (!isDialogOpen(ID)) return false;
      e.preventDefault();
      answer(false);
      return true;
    });
    openDialog(ID);
    $('confirm-no').focus();
  });
}

export function setupConfirm(): void {
  $('confirm-yes').addEventListener('click', () => answer(true));
  $('confirm-no').addEventListener('click', () => answer(false));
}
