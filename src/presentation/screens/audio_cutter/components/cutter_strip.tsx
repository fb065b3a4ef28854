import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../../../../config/app_context';
import { h } from '../../../../config/size_config';
import { StripScale } from '../../../../core/strip_scale';
import { useModelValue } from '../../../../core/state/hooks';
import { WAVEFORM_MARGIN } from '../../../../core/waveform_geometry';
import type { CutterModels } from '../cutter_preview';
import type { CutterHistory } from '../providers/cutter_history';
import { Playhead, playheadTime } from './playhead';
import { TimeLineWidget } from './time_line_widget';
import { TrimDragWidget, type HandleRelease, type Side } from './trim_drag_widget';
import { WaveformCanvas } from './waveform_canvas';
import { ZoomEditorButton } from './zoom_editor_button';
import { platform } from '../../../../platform/registry';

/** While following the playhead, it is kept this far inside the view. */
const FOLLOW_MARGIN = 40;
/** Wheel distance (px) that doubles or halves the zoom with Ctrl or ⌘ held. */
const WHEEL_PER_DOUBLING = 240;

export interface CutterStripProps {
  durationMs: number;
  /** What the waveform draws; empty while it loads. */
  samples: ArrayLike<number>;
  models: CutterModels;
  history: CutterHistory;
  onHandleRelease: (release: HandleRelease) => void;
  onHandleScrub?: (side: Side, ms: number) => void;
}

interface View {
  scrollLeft: number;
  width: number;
}

/**
 * The editing strip: the time line, the waveform, the playhead and the handles on one scale, which
 * scrolls sideways and zooms by pinching, Ctrl/⌘ + wheel and the zoom buttons. Zooming keeps the time
 * under the fingers (or the pointer, or the view's left edge for the buttons) where it is. While the
 * preview plays, the view follows the playhead unless a finger is on the strip.
 */
export function CutterStrip({ durationMs, samples, models, history, onHandleRelease, onHandleScrub }: CutterStripProps) {
  const widthWaveForm = useModelValue(models.waveForms, (waveForms) => waveForms.widthWaveForm);
  const stripRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scrollLeft: 0, width: 0 });
  // The view as last laid out, and the width it was laid out at: the anchor of the next zoom.
  const viewRef = useRef<View>(view);
  const laidOutWidth = useRef(widthWaveForm);
  const pendingScroll = useRef<number | undefined>(undefined);
  const touching = useRef(false);
  const editingRef = useRef<HTMLElement>(null);
  const cancelDrag = useRef<(() => void) | null>(null);
  const ready = durationMs > 0;

  // Where times sit on the content, apart from the scroll: the playhead needs no more, and so keeps
  // its subscription while the view follows it.
  const layout = useMemo(() => new StripScale({ durationMs, width: widthWaveForm, origin: WAVEFORM_MARGIN }), [durationMs, widthWaveForm]);
  const scale = useMemo(() => layout.with({ scrollLeft: view.scrollLeft, viewportWidth: view.width }), [layout, view.scrollLeft, view.width]);

  const readView = () => {
    const strip = stripRef.current;
    if (!strip) return;
    const next = { scrollLeft: strip.scrollLeft, width: strip.clientWidth };
    viewRef.current = next;
    setView((old) => (old.scrollLeft === next.scrollLeft && old.width === next.width ? old : next));
  };

  // A new width: scroll so that the zoom's anchor keeps its time (the buttons anchor the left edge).
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    let target = pendingScroll.current;
    pendingScroll.current = undefined;
    if (target === undefined && laidOutWidth.current !== widthWaveForm && durationMs > 0) {
      const before = new StripScale({ durationMs, width: laidOutWidth.current, origin: WAVEFORM_MARGIN, ...viewportOf(viewRef.current) });
      target = before.zoomTo(widthWaveForm, 0).scrollLeft;
    }
    laidOutWidth.current = widthWaveForm;
    if (target !== undefined) strip.scrollLeft = target;
    readView();
  }, [widthWaveForm, durationMs]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    return platform.display.observeSize([strip], readView);
  }, []);

  // Pinch anywhere on the editor, and Ctrl/⌘ + wheel on the strip. Native listeners: React's touch
  // and wheel listeners are passive.
  useEffect(() => {
    const strip = stripRef.current;
    const editing = editingRef.current;
    if (!strip || !editing || !ready) return;
    const { waveForms } = models;
    const zoomAbout = (width: number, anchorMs: number, anchorViewX: number) => {
      const next = Math.min(waveForms.maxWidthWaveForm, Math.max(waveForms.minWidthWaveForm, width));
      const zoomed = new StripScale({ durationMs, width: next, origin: WAVEFORM_MARGIN, viewportWidth: strip.clientWidth });
      pendingScroll.current = zoomed.with({ scrollLeft: zoomed.timeToX(anchorMs) - anchorViewX }).scrollLeft;
      waveForms.setWidthWaveForm(next);
      if (waveForms.widthWaveForm === laidOutWidth.current && pendingScroll.current !== undefined) {
        strip.scrollLeft = pendingScroll.current;
        pendingScroll.current = undefined;
      }
    };
    const timeAt = (viewX: number) =>
      new StripScale({ durationMs, width: waveForms.widthWaveForm, origin: WAVEFORM_MARGIN, scrollLeft: strip.scrollLeft, viewportWidth: strip.clientWidth }).viewXToTime(viewX);

    let pinch: { distance: number; width: number; anchorMs: number } | undefined;
    const between = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      const left = strip.getBoundingClientRect().left;
      return { distance: Math.max(1, Math.abs(a.clientX - b.clientX)), viewX: (a.clientX + b.clientX) / 2 - left };
    };
    const onTouch = (event: TouchEvent) => {
      touching.current = event.touches.length > 0;
      if (event.touches.length < 2) {
        pinch = undefined;
        return;
      }
      event.preventDefault();
      cancelDrag.current?.();
      const now = between(event.touches);
      if (!pinch || event.type === 'touchstart') {
        pinch = { distance: now.distance, width: waveForms.widthWaveForm, anchorMs: timeAt(now.viewX) };
        return;
      }
      zoomAbout((pinch.width * now.distance) / pinch.distance, pinch.anchorMs, now.viewX);
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      const viewX = event.clientX - strip.getBoundingClientRect().left;
      zoomAbout(waveForms.widthWaveForm * 2 ** (-event.deltaY / WHEEL_PER_DOUBLING), timeAt(viewX), viewX);
    };
    const options = { passive: false } as const;
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) editing.addEventListener(type, onTouch, options);
    strip.addEventListener('wheel', onWheel, options);
    return () => {
      for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) editing.removeEventListener(type, onTouch);
      strip.removeEventListener('wheel', onWheel);
    };
  }, [models, durationMs, ready]);

  // Follow the playhead while playing, unless the user holds the strip.
  useEffect(() => {
    const { elapsed, cutter, time, waveForms } = models;
    return elapsed.subscribe(() => {
      const strip = stripRef.current;
      if (!strip || !cutter.isPlayAudio || touching.current || durationMs <= 0) return;
      const now = new StripScale({ durationMs, width: waveForms.widthWaveForm, origin: WAVEFORM_MARGIN, scrollLeft: strip.scrollLeft, viewportWidth: strip.clientWidth });
      if (now.contentWidth <= now.viewportWidth) return;
      const target = now.scrollToShow(playheadTime(elapsed.elapsedDuration, cutter.enableTrimIn, time.timeEnd), FOLLOW_MARGIN);
      if (Math.abs(target - strip.scrollLeft) >= 1) strip.scrollLeft = target;
    });
  }, [models, durationMs]);

  return (
    <section className="cutter-editing" ref={editingRef}>
      <div
        ref={stripRef}
        className="cutter-strip"
        data-testid="cutter-strip"
        data-pixels-per-second={scale.pixelsPerSecond}
        onScroll={readView}
        onPointerDownCapture={(event) => {
          if (event.pointerType === 'mouse') touching.current = true;
        }}
        onPointerUpCapture={(event) => {
          if (event.pointerType === 'mouse') touching.current = false;
        }}
      >
        <div className="cutter-strip__content" style={{ width: scale.contentWidth }}>
          {ready ? <TimeLineWidget scale={scale} /> : <div style={{ height: 20 }} />}
          <div className="cutter-stack" style={{ height: h(600), marginTop: 20 }}>
            {ready && samples.length > 0 && (
              <div className="cutter-stack__wave" style={{ left: WAVEFORM_MARGIN }} data-testid="waveform">
                <WaveformCanvas samples={samples} width={widthWaveForm} durationMs={durationMs} />
              </div>
            )}
            <Playhead elapsed={models.elapsed} time={models.time} cutter={models.cutter} scale={layout} />
            {ready && <TrimDragWidget scale={scale} time={models.time} cutter={models.cutter} samples={samples.length > 0 ? samples : undefined} onRelease={onHandleRelease} onScrub={onHandleScrub} cancelDragRef={cancelDrag} />}
          </div>
        </div>
      </div>
      <div className="cutter-zoom">
        <ZoomEditorButton waveForms={models.waveForms} />
        <UndoButtons history={history} />
      </div>
    </section>
  );
}

/** Undo and redo, enabled while the history has a step that way. */
function UndoButtons({ history }: { history: CutterHistory }) {
  const s = useS();
  const { canUndo, canRedo } = useModelValue(history, (model) => ({ canUndo: model.canUndo, canRedo: model.canRedo }));
  return (
    <div className="zoom-editor cutter-undo">
      <button type="button" className="zoom-editor__button" aria-label={s.undo} disabled={!canUndo} onClick={() => history.undo()}>
        <UndoIcon />
      </button>
      <span className="zoom-editor__divider" />
      <button type="button" className="zoom-editor__button" aria-label={s.redo} disabled={!canRedo} onClick={() => history.redo()}>
        <UndoIcon mirrored />
      </button>
    </div>
  );
}

function viewportOf(view: View) {
  return { scrollLeft: view.scrollLeft, viewportWidth: view.width };
}

function UndoIcon({ mirrored = false }: { mirrored?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={mirrored ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M9 7H4V2M4.6 7a8 8 0 1 1-.9 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
