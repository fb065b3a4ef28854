import type { KeyboardEvent } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { useS } from '../../../../config/app_context';
import { useCell } from '../../../../core/state/hooks';
import { holders } from '../../../holders';
import { AppUtils } from '../../../../core/utils/app_utils';
import { MergerModel } from '../../../../models/merged_model';
import { trimFromSlider, wholeSeconds } from '../merge_preview';
import type { MergerModels } from '../providers/merger_store';

// Nearly continuous under a finger; the stored points are whole seconds anyway.
const SLIDER_STEP = 0.1;
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };

/** The trim control of one entry: its in point, a two-thumb range slider and its out point. */
export function TrimAudioRow({ index, playFlag }: { index: number; playFlag: MergerModels['playFlag'] }) {
  const s = useS();
  const mergerCubit = holders.audioMergerCubit();
  const entries = useCell(mergerCubit);
  const entry = entries[index];
  if (!entry) return null;
  const max = (entry.song.duration ?? 0) / 1000;
  const values = [wholeSeconds(entry.start), wholeSeconds(entry.end)];

  const apply = (a: number, b: number) => {
    const trim = trimFromSlider(a, b);
    if (!trim) return;
    // A new trim ends the running preview.
    playFlag.setIsPlayAudio(false);
    mergerCubit.updateDurationAudio(new MergerModel(entry.song, trim.start, trim.end));
  };

  // Arrow keys move a thumb by one whole second; a tenth would be cut away again and never move it.
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    const delta = ARROW_STEPS[event.key];
    const thumb = (event.target as HTMLElement).dataset.thumb;
    if (delta === undefined || thumb === undefined) return;
    event.preventDefault();
    const [a, b] = values;
    if (thumb === '0') apply(Math.max(0, a + delta), b);
    else apply(a, Math.min(max, b + delta));
  };

  return (
    <div className="merge-trim">
      <span className="merge-trim-time">{AppUtils.convertDurationToTime(entry.start)}</span>
      <Slider.Root
        className="merge-slider"
        min={0}
        max={Math.max(max, SLIDER_STEP)}
        step={SLIDER_STEP}
        value={values}
        minStepsBetweenThumbs={0}
        onValueChange={([a, b]) => apply(a, b)}
        onKeyDown={onKeyDown}
      >
        <Slider.Track className="merge-slider-track">
          <Slider.Range className="merge-slider-range" />
        </Slider.Track>
        <Slider.Thumb className="merge-slider-thumb" aria-label={s.rangeStart} data-thumb="0" />
        <Slider.Thumb className="merge-slider-thumb" aria-label={s.rangeEnd} data-thumb="1" />
      </Slider.Root>
      <span className="merge-trim-time">{AppUtils.convertDurationToTime(entry.end)}</span>
    </div>
  );
}
