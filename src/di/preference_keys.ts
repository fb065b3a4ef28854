export { KEY_CURRENT_LANGUAGE } from './language_change_cubit';

/** True (or absent) until the last intro page has been passed. */
export const KEY_FIRST_OPEN_APP = 'KEY_FIRST_OPEN_APP';
/** True (or absent) until a language has been confirmed once. */
export const KEY_FIRST_CHOOSE_LANGUAGE = 'KEY_FIRST_CHOOSE_LANGUAGE';
/** False once the user gave five stars: "Rate app" then goes straight to the store. */
export const KEY_SHOW_RATE_DIALOG = 'KEY_SHOW_RATE_DIALOG';
/** False when the user turned off hearing the cut point after letting go of a handle. */
export const KEY_PLAY_CUT_POINT = 'KEY_PLAY_CUT_POINT';
/** False when the user turned off hearing the audio under a handle while dragging it. */
export const KEY_SCRUB_HANDLES = 'KEY_SCRUB_HANDLES';
/** True when the user wants a released cut point that is re-encoded moved to the nearest silence. */
export const KEY_SNAP_TO_SILENCE = 'KEY_SNAP_TO_SILENCE';
