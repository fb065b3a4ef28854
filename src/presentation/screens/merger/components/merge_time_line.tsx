import * as Slider from '@radix-ui/react-slider';
import { useS } from '../../../../config/app_context';
import { useCell } from '../../../../core/state/hooks';
import { holders } from '../../../holders';
import { AppUtils } from '../../../../core/utils/app_utils';
import { timelineValue, totalLength, wholeSeconds } from '../merge_preview';
import type { MergerModels } from '../providers/merger_store';

/** The global time line: where the preview is in the joined result, and the total length. */
export function MergeTimeLine({ position }: { position: MergerModels['position'] }) {
  const s = useS();
  const positionMs = useCell(position);
  const entries = useCell(holders.audioMergerCubit());
  const total = totalLength(entries);
  const value = timelineValue(wholeSeconds(positionMs), total);
  return (
    <div className="merge-timeline">
      <span className="merge-trim-time">{AppUtils.convertDurationToTime(value * 1000)}</span>
      {/* Dragging it does nothing: the preview follows the entries, not the slider. */}
      <Slider.Root className="merge-slider merge-slider-readonly" min={0} max={Math.max(total, 1)} step={1} value={[value]} disabled>
        <Slider.Track className="merge-slider-track">
          <Slider.Range className="merge-slider-range" />
        </Slider.Track>
        <Slider.Thumb className="merge-slider-thumb" aria-label={s.position} />
      </Slider.Root>
      <span className="merge-trim-time">{AppUtils.convertDurationToTime(total * 1000)}</span>
    </div>
  );
}
