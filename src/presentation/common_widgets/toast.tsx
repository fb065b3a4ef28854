import { StateCell } from '../../core/state/state_cell';
import { platform } from '../../platform/registry';

export type ToastKind = 'toast' | 'snackBar';

export interface ToastMessage {
  /** Grows with every message, so that the same text shown twice is still a new message. */
  id: number;
  text: string;
  kind: ToastKind;
}

/** How long each kind stays on screen, in ms. */
export const TOAST_DURATION_MS = 2000;
export const SNACK_BAR_DURATION_MS = 4000;

/** The message on screen, or null. A new message replaces the one showing. */
export const toastCell = new StateCell<ToastMessage | null>(null);

let nextId = 1;
let cancelHide: (() => void) | undefined;

function show(text: string, kind: ToastKind): void {
  cancelHide?.();
  const message: ToastMessage = { id: nextId++, text, kind };
  toastCell.emit(message);
  const duration = kind === 'toast' ? TOAST_DURATION_MS : SNACK_BAR_DURATION_MS;
  cancelHide = platform.scheduler.setTimeout(() => {
    cancelHide = undefined;
    if (toastCell.state?.id === message.id) toastCell.emit(null);
  }, duration);
}

/** A short message in a pill near the bottom of the screen. */
export function showToast(text: string): void {
  show(text, 'toast');
}

/** A message in a bar along the bottom edge of the screen, shown a little longer than a toast. */
export function showSnackBar(text: string): void {
  show(text, 'snackBar');
}

/** Removes the message on screen at once (a screen that closes, a test that starts afresh). */
export function hideToast(): void {
  cancelHide?.();
  cancelHide = undefined;
  toastCell.emit(null);
}
