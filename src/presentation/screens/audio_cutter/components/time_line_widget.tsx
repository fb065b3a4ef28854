import { memo } from 'react';
import { timeLineMarks, type StripScale } from '../../../../core/strip_scale';
import { AppUtils } from '../../../../core/utils/app_utils';

export interface TimeLineWidgetProps {
  scale: StripScale;
}

/**
 * Time labels above the waveform, each centred on its time. The step between labels follows the
 * zoom, so they never run into each other; only the labels near the view are drawn.
 */
export const TimeLineWidget = memo(function TimeLineWidget({ scale }: TimeLineWidgetProps) {
  return (
    <div className="time-line" aria-hidden="true" style={{ position: 'relative', width: scale.contentWidth, height: 20, flex: 'none' }}>
      {getWidgets(scale)}
    </div>
  );
});

// Inline: the speed screen draws this ruler without the cutter's style sheet.
const LABEL_STYLE = {
  position: 'absolute',
  top: 0,
  transform: 'translateX(-50%)',
  fontSize: 12,
  color: 'rgba(255,255,255,0.502)',
  whiteSpace: 'nowrap',
  fontVariantNumeric: 'tabular-nums',
} as const;

export function getWidgets(scale: StripScale) {
  let from = 0;
  let to = scale.durationMs;
  if (scale.viewportWidth > 0) {
    // A viewport's width of labels either side, so a scroll never shows an empty ruler.
    const margin = scale.msForPixels(scale.viewportWidth);
    const range = scale.visibleRange();
    from = range.from - margin;
    to = range.to + margin;
  }
  return timeLineMarks(scale, from, to).map((mark) => (
    <span key={mark.seconds} className="time-line__label" style={{ ...LABEL_STYLE, left: scale.timeToX(mark.seconds * 1000) }}>
      {AppUtils.convertDurationToTime(mark.seconds * 1000)}
    </span>
  ));
}
