/*
 * Renders the studio list with two files and mock callbacks, and checks the playing mark, the
 * shared position and the rounding of the time line. A real SliderCubit feeds the position, so a
 * test can move it without a player. The last table calls timeLineValues directly, without
 * rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { S } from '../../../../l10n/l10n';
import { AudioLocalModel } from '../../../../models/audio_local_model';
import { SliderCubit } from '../../../common_widgets/blocs/slider_cubit';
import { ChooseAudioToolWidget } from './choose_audio_tool_widget';
import { timeLineValues } from './studio_time_line';

afterEach(cleanup);

function setUp() {
  S.load({ languageCode: 'en' });
  const audios = [
    new AudioLocalModel('a.mp3', 65_000, '/x/a.mp3'),
    new AudioLocalModel('b.mp3', 12_600, '/x/b.mp3'),
  ];
  const onPlay = vi.fn();
  const onSeek = vi.fn();
  const slider = new SliderCubit();
  const view = render(
    <ChooseAudioToolWidget
      audios={audios}
      isStudio
      sliderCubit={slider}
      onTapItem={() => {}}
      onPlay={onPlay}
      onSeek={onSeek}
      onSelectMenu={() => {}}
    />,
  );
  // Looks the row up again on each call, so assertions after a click read the current DOM. The
  // name matched is the aria-label of the list item.
  const row = (name: string) => within(screen.getByRole('listitem', { name }));
  return { audios, onPlay, onSeek, slider, row, view };
}

describe('ChooseAudioToolWidget', () => {
  it('plays one item at a time: playing B clears A, and tapping the playing item stops it', async () => {
    const { audios, onPlay, row } = setUp();
    // 65,000 ms are 65 seconds, shown as one minute and five.
    expect(row('a.mp3').getByText('01:05')).toBeInTheDocument();
    await userEvent.click(row('a.mp3').getByRole('button', { name: 'Play a.mp3' }));
    expect(row('a.mp3').getByRole('slider', { name: 'Position' })).toBeInTheDocument();
    await userEvent.click(row('b.mp3').getByRole('button', { name: 'Play b.mp3' }));
    // A is back to its play label although nobody stopped it: starting B cleared its mark.
    expect(row('a.mp3').getByRole('button', { name: 'Play a.mp3' })).toBeInTheDocument();
    expect(row('a.mp3').queryByRole('slider')).toBeNull();
    await userEvent.click(row('b.mp3').getByRole('button', { name: 'Pause b.mp3' }));
    expect(row('b.mp3').queryByRole('slider')).toBeNull();
    // Moving from A to B reports no stop for A; the list expects the receiver of the second play
    // call to replace the first sound.
    expect(onPlay.mock.calls).toEqual([
      [audios[0], true],
      [audios[1], true],
      [audios[1], false],
    ]);
  });

  it('the time line follows the shared position and a new list starts with no playing mark', async () => {
    const { audios, slider, row, view, onSeek } = setUp();
    await userEvent.click(row('b.mp3').getByRole('button', { name: 'Play b.mp3' }));
    // The emit happens outside a React event, so act is needed to have the new position rendered
    // before the next assertion.
    act(() => slider.emit(4_900));
    const position = row('b.mp3').getByRole('slider', { name: 'Position' });
    // The position is cut down and the length is rounded: 4,900 ms give 4, while 12,600 ms give
    // 13.
    expect(position).toHaveAttribute('aria-valuenow', '4');
    expect(position).toHaveAttribute('aria-valuemax', '13');
    position.focus();
    await userEvent.keyboard('{ArrowRight}');
    // One arrow step adds 1 to the shown value 4, and the callback gets seconds, not milliseconds.
    expect(onSeek).toHaveBeenCalledWith(5);
    // Same paths but new objects: the row keys stay equal, so the slider can only vanish because
    // the mark belongs to the old objects.
    const fresh = audios.map((audio) => new AudioLocalModel(audio.displayName, audio.duration, audio.data));
    view.rerender(
      <ChooseAudioToolWidget
        audios={fresh}
        isStudio
        sliderCubit={slider}
        onTapItem={() => {}}
        onPlay={() => {}}
        onSeek={() => {}}
        onSelectMenu={() => {}}
      />,
    );
    expect(screen.queryByRole('slider')).toBeNull();
  });

  // The third case is clamped: 31,200 ms would be 31, but 30,400 ms round to a maximum of 30. The
  // fourth lifts a negative position to 0 and rounds 12.5 up to 13.
  it.each([
    [0, 0, { value: 0, max: 0 }],
    [12_800, 30_000, { value: 12, max: 30 }],
    [31_200, 30_400, { value: 30, max: 30 }],
    [-5, 12_500, { value: 0, max: 13 }],
  ])('position %s ms of %s ms shows %o', (positionMs, durationMs, expected) => {
    expect(timeLineValues(positionMs, durationMs)).toEqual(expected);
  });
});
