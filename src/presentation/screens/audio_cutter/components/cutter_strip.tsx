import { useEffect, useLayoutEffect, useRef } from 'react';
import { useS } from '../../../../config/app_context';
import { h } from '../../../../config/size_config';
import { StripView } from '../../../../core/strip_view';
import { useModelValue, useScreenStore } from '../../../../core/state/hooks';
import type { CutterModels } from '../cutter_preview';
import type { CutterHistory } from '../providers/cutter_history';
import { Playhead, playheadTime } from './playhead';
import { bindStripScroller, type StripScroller } from './strip_scroller';
import { TimeLineWidget } from './time_line_widget';
import { TrimDragWidget, type HandleRelease, type Side } from './trim_drag_widget';
import { WaveformCanvas } from './waveform_canvas';
import { ZoomEditorButton } from './zoom_editor_button';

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
  /** The finger left the handle, or a pinch took it over. */
  onHandleScrubEnd?: () => void;
}

/**
 * The editing strip: the time line, the waveform, the playhead and the handles on the one view of
 * the strip, which scrolls sideways and zooms by pinching, Ctrl/⌘ + wheel and the zoom buttons.
 * Zooming keeps the time under the fingers (or the pointer, or what is at the view's left edge for
 * the buttons) where it is. While the preview plays, the view follows the playhead unless a finger
 * is on the strip.
 */
export function CutterStrip({ durationMs, samples, models, history, onHandleRelease, onHandleScrub, onHandleScrubEnd }: CutterStripProps) {
  const view = useScreenStore(() => new StripView(models.waveForms, durationMs));
  useLayoutEffect(() => view.setDuration(durationMs), [view, durationMs]);
  const layout = useModelValue(view, (model) => model.layout);
  const stripRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const stackRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<StripScroller | null>(null);
  const touching = useRef(false);
  const editingRef = useRef<HTMLElement>(null);
  const cancelDrag = useRef<(() => void) | null>(null);
  const ready = layout.durationMs > 0;

  useLayoutEffect(() => {
    const [strip, content, stack] = [stripRef.current, contentRef.current, stackRef.current];
    if (!strip || !content || !stack) return;
    const bound = bindStripScroller(view, { scroller: strip, content, wave: stack });
    scroller.current = bound;
    return () => {
      bound.unbind();
      scroller.current = null;
    };
  }, [view]);

  // Pinch anywhere on the editor, and Ctrl/⌘ + wheel on the strip. Native listeners: React's touch
  // and wheel listeners are passive.
  useEffect(() => {
    const strip = stripRef.current;
    const editing = editingRef.current;
    if (!strip || !editing || !ready) return;
    const { waveForms } = models;
    const viewX = (clientX: number) => scroller.current?.viewX(clientX) ?? 0;

    let pinch: { distance: number; width: number; anchorMs: number } | undefined;
    const between = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return { distance: Math.max(1, Math.abs(a.clientX - b.clientX)), viewX: viewX((a.clientX + b.clientX) / 2) };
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
        pinch = { distance: now.distance, width: waveForms.widthWaveForm, anchorMs: view.timeAt(now.viewX) };
        return;
      }
      view.zoomAbout((pinch.width * now.distance) / pinch.distance, now.viewX, pinch.anchorMs);
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      view.zoomAbout(waveForms.widthWaveForm * 2 ** (-event.deltaY / WHEEL_PER_DOUBLING), viewX(event.clientX));
    };
    const options = { passive: false } as const;
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) editing.addEventListener(type, onTouch, options);
    strip.addEventListener('wheel', onWheel, options);
    return () => {
      for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) editing.removeEventListener(type, onTouch);
      strip.removeEventListener('wheel', onWheel);
    };
  }, [models, view, ready]);

  // Follow the playhead while playing, unless the user holds the strip.
  useEffect(() => {
    const { elapsed, cutter, time } = models;
    return elapsed.subscribe(() => {
      if (!cutter.isPlayAudio || touching.current) return;
      view.scrollToShow(playheadTime(elapsed.elapsedDuration, cutter.enableTrimIn, time.timeEnd), FOLLOW_MARGIN);
    });
  }, [models, view]);

  return (
    <section className="cutter-editing" ref={editingRef}>
      <div
        ref={stripRef}
        className="cutter-strip"
        data-testid="cutter-strip"
        data-pixels-per-second={layout.pixelsPerSecond}
        onPointerDownCapture={(event) => {
          if (event.pointerType === 'mouse') touching.current = true;
        }}
        onPointerUpCapture={(event) => {
          if (event.pointerType === 'mouse') touching.current = false;
        }}
      >
        <div ref={contentRef} className="cutter-strip__content" style={{ width: layout.contentWidth }}>
          {ready ? <TimeLineWidget view={view} /> : <div style={{ height: 20 }} />}
          <div ref={stackRef} className="cutter-stack" style={{ height: h(600), marginTop: 20 }}>
            {ready && samples.length > 0 && (
              <div className="cutter-stack__wave" style={{ left: layout.origin }} data-testid="waveform">
                <WaveformCanvas samples={samples} view={view} />
              </div>
            )}
            <Playhead elapsed={models.elapsed} time={models.time} cutter={models.cutter} view={view} />
            {ready && <TrimDragWidget view={view} time={models.time} cutter={models.cutter} samples={samples.length > 0 ? samples : undefined} onRelease={onHandleRelease} onScrub={onHandleScrub} onScrubEnd={onHandleScrubEnd} cancelDragRef={cancelDrag} />}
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

function UndoIcon({ mirrored = false }: { mirrored?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={mirrored ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M9 7H4V2M4.6 7a8 8 0 1 1-.9 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
