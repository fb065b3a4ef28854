import { useRef, useState, type KeyboardEvent, type MutableRefObject, type PointerEvent } from 'react';
import { useS } from '../../../../config/app_context';
import { w } from '../../../../config/size_config';
import type { StripView } from '../../../../core/strip_view';
import { useModelValue } from '../../../../core/state/hooks';
import { AppUtils } from '../../../../core/utils/app_utils';
import { asset } from '../../../common_widgets/asset';
import type { AudioCutterModel } from '../providers/audio_cutter_model';
import type { TimeAudioModel } from '../providers/time_audio_model';
import { HandleLoupe } from './handle_loupe';

export type Side = 'left' | 'right';

/** A finger (or mouse, or key) has let go of a handle. */
export interface HandleRelease {
  side: Side;
  /** The handle was moved by keys, not by a pointer. */
  byKey: boolean;
}

export interface TrimDragWidgetProps {
  /** The strip's view: the handles sit on its layout, which a scroll leaves as it is. */
  view: StripView;
  time: TimeAudioModel;
  cutter: AudioCutterModel;
  /** What the loupe magnifies; no loupe without it. */
  samples?: ArrayLike<number>;
  onRelease?: (release: HandleRelease) => void;
  /** A finger moved a handle to `ms` (not called for keys): the cutter may let it be heard. */
  onScrub?: (side: Side, ms: number) => void;
  /** The finger has left the handle, or a pinch took it over: what the scrub plays stops. */
  onScrubEnd?: () => void;
  /** Set to what ends a drag and puts its handle back where the drag began (a second finger came). */
  cancelDragRef?: MutableRefObject<(() => void) | null>;
}

/** A finger needs this much, whatever the drawn grip's size. */
export const TOUCH_TARGET = 44;

interface Drag {
  side: Side;
  pointerId: number;
  fromClientX: number;
  fromMs: number;
  clientX: number;
  clientY: number;
}

/**
 * The selection's shading and its two handles. A handle's whole line takes drags; the grip at its end
 * is the focusable slider, whose arrow keys move it a second at a time. Only the handles take drags,
 * so the strip around them still scrolls.
 *
 * A drag always starts from the handle's current time on the current scale: the step buttons and the
 * zoom move the handles between drags, and a distance kept from an earlier drag would move the
 * handle against the finger.
 */
export function TrimDragWidget({ view, time, cutter, samples, onRelease, onScrub, onScrubEnd, cancelDragRef }: TrimDragWidgetProps) {
  const s = useS();
  const { timeStart, timeEnd, duration } = useModelValue(time, (model) => ({ timeStart: model.timeStart, timeEnd: model.timeEnd, duration: model.duration }));
  const enableTrimIn = useModelValue(cutter, (model) => model.enableTrimIn);
  const [drag, setDragState] = useState<Drag | undefined>(undefined);
  // Pointer events may come faster than renders (and up and lost capture come together).
  const dragRef = useRef<Drag | undefined>(undefined);
  const setDrag = (next: Drag | undefined) => {
    dragRef.current = next;
    setDragState(next);
  };
  const scale = useModelValue(view, (model) => model.layout);
  const xs = scale.timeToX(timeStart);
  const xe = scale.timeToX(timeEnd);
  const gripWidth = Math.min(TOUCH_TARGET, Math.max(28, w(80)));

  const moveTo = (side: Side, ms: number) => {
    const clamped = Math.trunc(Math.min(time.duration, Math.max(0, ms)));
    if (side === 'left') time.setTimeStart(clamped);
    else time.setTimeEnd(clamped);
    time.placeHandles(view.layout.width);
  };

  // A second finger means a pinch, not a drag: the handle goes back and the drag ends unheard.
  const cancel = () => {
    const drag = dragRef.current;
    if (!drag) return;
    moveTo(drag.side, drag.fromMs);
    setDrag(undefined);
    onScrubEnd?.();
  };
  if (cancelDragRef) cancelDragRef.current = cancel;

  const begin = (side: Side, event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current) {
      if (event.pointerId !== dragRef.current.pointerId) cancel();
      return;
    }
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.querySelector<HTMLElement>('[role="slider"]')?.focus({ preventScroll: true });
    setDrag({
      side,
      pointerId: event.pointerId,
      fromClientX: event.clientX,
      fromMs: side === 'left' ? time.timeStart : time.timeEnd,
      clientX: event.clientX,
      clientY: event.clientY,
    });
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || event.pointerId !== drag.pointerId) return;
    moveTo(drag.side, drag.fromMs + view.layout.msForPixels(event.clientX - drag.fromClientX));
    setDrag({ ...drag, clientX: event.clientX, clientY: event.clientY });
    onScrub?.(drag.side, drag.side === 'left' ? time.timeStart : time.timeEnd);
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The lift may be the first the page hears of the finger's last stretch: a browser can hand moves
    // that come in the same frame over with it. A cancel or a lost capture keeps the last move.
    if (event.type === 'pointerup' && event.clientX !== drag.clientX) {
      moveTo(drag.side, drag.fromMs + view.layout.msForPixels(event.clientX - drag.fromClientX));
    }
    setDrag(undefined);
    // The flag stops a preview of the play button; a scrub grain does not raise it, so it is stopped
    // on its own, before the release plays the cut point.
    onScrubEnd?.();
    cutter.setIsPlayAudio(false);
    onRelease?.({ side: drag.side, byKey: false });
  };
  const step = (side: Side, direction: number) => moveTo(side, (side === 'left' ? time.timeStart : time.timeEnd) + direction * 1000);
  const keyUp = (side: Side) => {
    cutter.setIsPlayAudio(false);
    onRelease?.({ side, byKey: true });
  };

  const shade = 'rgba(255,255,255,0.15)';
  const total = scale.contentWidth;
  const handleProps = { gripWidth, maxMs: duration, onBegin: begin, onMove: move, onEnd: end, onStep: step, onKeyRelease: keyUp };
  return (
    <div className="trim-drag" style={{ width: total }}>
      {/* Shades are one-pixel boxes stretched by transforms, so a drag repaints nothing. */}
      {enableTrimIn ? (
        <Shade from={xs} to={xe} color={shade} />
      ) : (
        <>
          <Shade from={0} to={xs} color={shade} />
          <Shade from={xe} to={total} color={shade} />
        </>
      )}
      <Handle side="left" x={xs} label={s.startHandle} valueMs={timeStart} dragging={drag?.side === 'left'} {...handleProps} />
      <Handle side="right" x={xe} label={s.endHandle} valueMs={timeEnd} dragging={drag?.side === 'right'} {...handleProps} />
      {drag && samples && (
        <HandleLoupe
          samples={samples}
          scale={scale}
          ms={drag.side === 'left' ? timeStart : timeEnd}
          clientX={drag.clientX}
          clientY={drag.clientY}
        />
      )}
    </div>
  );
}

function Shade({ from, to, color }: { from: number; to: number; color: string }) {
  return <div className="trim-drag__shade" style={{ transform: `translateX(${from}px) scaleX(${Math.max(0, to - from)})`, background: color }} />;
}

interface HandleProps {
  side: Side;
  /** Content x of the handle's time: the centre of its line and of its grip. */
  x: number;
  gripWidth: number;
  label: string;
  valueMs: number;
  maxMs: number;
  dragging: boolean;
  onBegin: (side: Side, event: PointerEvent<HTMLDivElement>) => void;
  onMove: (event: PointerEvent<HTMLDivElement>) => void;
  onEnd: (event: PointerEvent<HTMLDivElement>) => void;
  onStep: (side: Side, direction: number) => void;
  onKeyRelease: (side: Side) => void;
}

function Handle({ side, x, gripWidth, label, valueMs, maxMs, dragging, onBegin, onMove, onEnd, onStep, onKeyRelease }: HandleProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    onStep(side, direction);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key.startsWith('Arrow')) onKeyRelease(side);
  };
  const grip = (
    <div
      className={`trim-drag__grip trim-drag__grip--${side}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={maxMs / 1000}
      aria-valuenow={valueMs / 1000}
      aria-valuetext={AppUtils.convertDurationToTime(valueMs)}
      data-testid={`trim-grip-${side}`}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      style={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
    >
      <img alt="" draggable={false} src={asset(side === 'left' ? 'assets/icons/ic_trim_left.png' : 'assets/icons/ic_trim_right.png')} style={{ width: gripWidth }} />
    </div>
  );
  return (
    <div
      className={`trim-drag__handle trim-drag__handle--${side}${dragging ? ' trim-drag__handle--dragging' : ''}`}
      style={{ transform: `translateX(${x - TOUCH_TARGET / 2}px)`, width: TOUCH_TARGET }}
      onPointerDown={(event) => onBegin(side, event)}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onLostPointerCapture={onEnd}
    >
      {side === 'left' && grip}
      <span className="trim-drag__line" />
      {side === 'right' && grip}
    </div>
  );
}
