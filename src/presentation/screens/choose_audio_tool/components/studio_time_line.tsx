import { useState } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { useS } from '../../../../config/app_context';
import { useCell } from '../../../../core/state/hooks';
import { AppUtils } from '../../../../core/utils/app_utils';
import type { SliderCubit } from '../../../common_widgets/blocs/slider_cubit';

/** The slider's range and value in whole seconds for a position and a length in ms. */
export function timeLineValues(
  positionMs: number,
  durationMs: number | undefined,
): { value: number; max: number } {
  const max = Math.max(0, Math.round((durationMs ?? 0) / 1000));
  const value = Math.min(max, Math.max(0, Math.trunc(positionMs / 1000)));
  return { value, max };
}

export interface StudioTimeLineProps {
  durationMs: number | undefined;
  sliderCubit: SliderCubit;
  onSeek: (seconds: number) => void;
}

/** Position, seek slider and length of the playing file; follows the shared position. */
export function StudioTimeLine({ durationMs, sliderCubit, onSeek }: StudioTimeLineProps) {
  const s = useS();
  const positionMs = useCell(sliderCubit);
  // While a finger holds the thumb it shows where the finger is, not the last reported position.
  const [dragging, setDragging] = useState<number | null>(null);
  const { value, max } = timeLineValues(positionMs, durationMs);
  const shown = dragging ?? value;
  return (
    <div className="studio-time-line">
      <span className="studio-time-line__time" data-testid="position-time">
        {AppUtils.convertDurationToTime(dragging !== null ? dragging * 1000 : positionMs)}
      </span>
      <Slider.Root
        className="studio-slider"
        min={0}
        max={max}
        step={1}
        value={[shown]}
        onValueChange={([next]) => {
          setDragging(next);
          onSeek(next);
        }}
        onValueCommit={() => setDragging(null)}
      >
        <Slider.Track className="studio-slider__track">
          <Slider.Range className="studio-slider__range" />
        </Slider.Track>
        <Slider.Thumb className="studio-slider__thumb" aria-label={s.position} />
      </Slider.Root>
      <span className="studio-time-line__time">{AppUtils.convertLengthToTime(durationMs ?? 0)}</span>
    </div>
  );
}
