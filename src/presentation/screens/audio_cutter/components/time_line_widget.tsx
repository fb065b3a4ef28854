import { memo, useMemo } from 'react';
import { useModelValue } from '../../../../core/state/hooks';
import { timeLineMarks, type StripScale } from '../../../../core/strip_scale';
import type { StripView } from '../../../../core/strip_view';
import { AppUtils } from '../../../../core/utils/app_utils';

export interface TimeLineWidgetProps {
  view: StripView;
}

/**
 * Time labels above the waveform, each centred on its time. The step between labels follows the
 * zoom, so they never run into each other; only the labels near the view are drawn. A scroll
 * redraws them only when the view has moved on by a whole viewport.
 */
export const TimeLineWidget = memo(function TimeLineWidget({ view }: TimeLineWidgetProps) {
  const { layout, page, viewportWidth } = useModelValue(view, ({ layout, scale }) => ({
    layout,
    page: scale.viewportWidth > 0 ? Math.floor(scale.scrollLeft / scale.viewportWidth) : 0,
    viewportWidth: scale.viewportWidth,
  }));
  // Drawn as if scrolled to the page's start: the labels reach a viewport either side of it.
  const scale = useMemo(() => layout.with({ viewportWidth, scrollLeft: page * viewportWidth }), [layout, page, viewportWidth]);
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
    // A viewport's width of labels either side, and one more on the right, so a scroll never
    // shows an empty ruler before the labels move on.
    const margin = scale.msForPixels(scale.viewportWidth);
    const range = scale.visibleRange();
    from = range.from - margin;
    to = range.to + 2 * margin;
  }
  return timeLineMarks(scale, from, to).map((mark) => (
    <span key={mark.seconds} className="time-line__label" style={{ ...LABEL_STYLE, left: scale.timeToX(mark.seconds * 1000) }}>
      {AppUtils.convertDurationToTime(mark.seconds * 1000)}
    </span>
  ));
}
