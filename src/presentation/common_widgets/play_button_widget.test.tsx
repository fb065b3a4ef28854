import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registerHolder, resetHolders } from '../../core/state/holders';
import { holderKeys, holders } from '../holders';
import { AudioCutterModel } from '../screens/audio_cutter/providers/audio_cutter_model';
import { PlayButtonWidget } from './play_button_widget';

beforeEach(() => registerHolder(holderKeys.audioCutterModel, () => new AudioCutterModel()));
afterEach(() => {
  cleanup();
  resetHolders();
});

it('follows the cutter play flag and leaves playing to the screen', async () => {
  const onPressed = vi.fn();
  render(<PlayButtonWidget onPressed={onPressed} />);
  const button = screen.getByRole('button', { name: 'Play' });
  await waitFor(() => expect(button).toHaveAttribute('data-sign', 'play'));

  await userEvent.click(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(button).toHaveAttribute('data-sign', 'play');

  act(() => holders.audioCutterModel().setIsPlayAudio(true));
  expect(screen.getByRole('button', { name: 'Pause' })).toHaveAttribute('data-sign', 'pause');
  act(() => holders.audioCutterModel().setEnableTrimIn(false));
  expect(screen.getByRole('button', { name: 'Play' })).toHaveAttribute('data-sign', 'play');
});
