import { StateCell } from '../../core/state/state_cell';
import { platform } from '../../platform/registry';

export type ToastKind = 'toast' | 'snackBar';

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastMessage {
  /** Grows with every message, so that the same text shown twice is still a new message. */
  id: number;
  text: string;
  kind: ToastKind;
  /** A button in the bar ("Undo"); pressing it takes the bar away. */
  action?: ToastAction;
}

export interface SnackBarOptions {
  action?: ToastAction;
  durationMs?: number;
  /** Called once the bar has left without its action pressed: its time ran out or another message took its place. */
  onGone?: () => void;
}

/** How long each kind stays on screen, in ms. */
export const TOAST_DURATION_MS = 2000;
export const SNACK_BAR_DURATION_MS = 4000;
/** A bar with a button stays longer, so that there is time to reach it. */
export const ACTION_BAR_DURATION_MS = 6000;

/** The message on screen, or null. A new message replaces the one showing. */
export const toastCell = new StateCell<ToastMessage | null>(null);

let nextId = 1;
let cancelHide: (() => void) | undefined;
let whenGone: (() => void) | undefined;

/** The message showing leaves; its `onGone` runs unless its action was pressed. */
function leave(actionPressed: boolean): void {
  cancelHide?.();
  cancelHide = undefined;
  const gone = whenGone;
  whenGone = undefined;
  if (toastCell.state !== null) toastCell.emit(null);
  if (!actionPressed) gone?.();
}

function show(text: string, kind: ToastKind, options: SnackBarOptions = {}): void {
  leave(false);
  const id = nextId++;
  const pressed = options.action?.onPress;
  const action = options.action && {
    label: options.action.label,
    onPress: () => {
      if (toastCell.state?.id !== id) return;
      leave(true);
      pressed?.();
    },
  };
  const message: ToastMessage = action ? { id, text, kind, action } : { id, text, kind };
  whenGone = options.onGone;
  toastCell.emit(message);
  const duration = options.durationMs ?? (kind === 'toast' ? TOAST_DURATION_MS : action ? ACTION_BAR_DURATION_MS : SNACK_BAR_DURATION_MS);
  cancelHide = platform.scheduler.setTimeout(() => {
    cancelHide = undefined;
    if (toastCell.state?.id === id) leave(false);
  }, duration);
}

/** A short message in a pill near the bottom of the screen. */
export function showToast(text: string): void {
  show(text, 'toast');
}

/** A message in a bar along the bottom edge of the screen, shown a little longer than a toast. */
export function showSnackBar(text: string, options?: SnackBarOptions): void {
  show(text, 'snackBar', options);
}

/** Removes the message on screen at once (a screen that closes, a test that starts afresh). */
export function hideToast(): void {
  leave(false);
}
