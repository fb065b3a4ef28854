/*
 * Checks that the button's sign and label follow the model's play flag, and that a tap calls the
 * callback without changing the flag.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { AudioCutterModel } from '../screens/audio_cutter/providers/audio_cutter_model';
import { PlayButtonWidget } from './play_button_widget';

afterEach(cleanup);

it('follows the cutter play flag and leaves playing to the screen', async () => {
  const onPressed = vi.fn();
  const flag = new AudioCutterModel();
  render(<PlayButtonWidget onPressed={onPressed} playFlag={flag} />);
  const button = screen.getByRole('button', { name: 'Play' });
  // The sign is state that starts as "pause" and is moved by an effect, while the label comes
  // straight from the flag.
  await waitFor(() => expect(button).toHaveAttribute('data-sign', 'play'));

  await userEvent.click(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(button).toHaveAttribute('data-sign', 'play');

  act(() => flag.setIsPlayAudio(true));
  expect(screen.getByRole('button', { name: 'Pause' })).toHaveAttribute('data-sign', 'pause');
  // Turning trim-in off is expected to clear the play flag as well.
  act(() => flag.setEnableTrimIn(false));
  expect(screen.getByRole('button', { name: 'Play' })).toHaveAttribute('data-sign', 'play');
});
