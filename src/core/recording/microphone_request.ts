import type { Microphone } from '../../platform/recorder/recorder';
import { platform } from '../../platform/registry';

/** Whether this browser can record: where it cannot, nothing offers to. */
export function canRecord(): boolean {
  try {
    return platform.recorder.supported;
  } catch {
    // A set-up without a recorder (a test of another screen) records nothing.
    return false;
  }
}

/** Asks for the microphone; call it in the tap itself, as browsers ask only within a gesture. */
export function askForMicrophone(): Promise<Microphone> {
  const asked = platform.recorder.open();
  // The recording screen reads the answer; a refusal is its message, never an unhandled rejection.
  asked.catch(() => undefined);
  return asked;
}
