import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { useS } from '../../../../config/app_context';
import { w } from '../../../../config/size_config';
import { useModel } from '../../../../core/state/hooks';
import { AppUtils } from '../../../../core/utils/app_utils';
import { dragEndTime, dragStartTime, WAVEFORM_MARGIN } from '../../../../core/waveform_geometry';
import { holders } from '../../../../di/holders';
import { asset } from '../../../common_widgets/asset';
import type { AudioCutterModel } from '../providers/audio_cutter_model';
import { HANDLE_INSET, type TimeAudioModel } from '../providers/time_audio_model';

export interface TrimDragWidgetProps {
  widthWaveForm: number;
  pixelsPerSecond: number;
  time?: TimeAudioModel;
  cutter?: AudioCutterModel;
}

type Side = 'left' | 'right';

/**
 * The selection's shading and its two handles. The grips follow finger and mouse drags; focused, the
 * arrow keys move them a second at a time. Only the grips take drags, so the strip still scrolls.
 */
export function TrimDragWidget({ widthWaveForm, pixelsPerSecond, time = holders.timeAudioModel(), cutter = holders.audioCutterModel() }: TrimDragWidgetProps) {
  const s = useS();
  useModel(time);
  const { enableTrimIn } = useModel(cutter);
  const ppms = time.duration > 0 ? widthWaveForm / time.duration : 0;
  const xs = time.timeStart * ppms;
  const xe = time.timeEnd * ppms;
  const gripWidth = Math.max(28, w(80));

  /** One drag step of a grip, as the model maps accumulated pixels to times. */
  const dragBy = (side: Side, dx: number) => {
    if (side === 'left') {
      if (time.positionLeft >= HANDLE_INSET) {
        time.setPositionLeft(dx);
        time.setTimeStart(dragStartTime(time.positionLeft, pixelsPerSecond, HANDLE_INSET));
      }
    } else if (time.positionRight >= HANDLE_INSET) {
      time.setPositionRight(dx);
      time.setTimeEnd(dragEndTime(time.positionRight, pixelsPerSecond, time.duration, HANDLE_INSET));
    }
  };
  const endDrag = () => cutter.setIsPlayAudio(false);

  const shade = 'rgba(255,255,255,0.15)';
  const selection = { left: xs + WAVEFORM_MARGIN, width: Math.max(0, xe - xs) };
  return (
    <div className="trim-drag" style={{ width: widthWaveForm + 2 * WAVEFORM_MARGIN }}>
      {/* Shades are one-pixel boxes stretched by transforms, so a drag repaints nothing. */}
      {enableTrimIn ? (
        <Shade from={selection.left} to={selection.left + selection.width} color={shade} />
      ) : (
        <>
          <Shade from={0} to={selection.left} color={shade} />
          <Shade from={selection.left + selection.width} to={widthWaveForm + 2 * WAVEFORM_MARGIN} color={shade} />
        </>
      )}
      <Handle
        side="left"
        x={xs + HANDLE_INSET}
        width={gripWidth}
        label={s.startHandle}
        valueMs={time.timeStart}
        maxMs={time.duration}
        keyStep={pixelsPerSecond}
        onDrag={dragBy}
        onEnd={endDrag}
      />
      <Handle
        side="right"
        x={xe + HANDLE_INSET}
        width={gripWidth}
        label={s.endHandle}
        valueMs={time.timeEnd}
        maxMs={time.duration}
        keyStep={pixelsPerSecond}
        onDrag={dragBy}
        onEnd={endDrag}
      />
    </div>
  );
}

function Shade({ from, to, color }: { from: number; to: number; color: string }) {
  return <div className="trim-drag__shade" style={{ transform: `translateX(${from}px) scaleX(${Math.max(0, to - from)})`, background: color }} />;
}

interface HandleProps {
  side: Side;
  x: number;
  width: number;
  label: string;
  valueMs: number;
  maxMs: number;
  /** Pixels of one second: an arrow key moves the handle by one. */
  keyStep: number;
  onDrag: (side: Side, dx: number) => void;
  onEnd: () => void;
}

function Handle({ side, x, width, label, valueMs, maxMs, keyStep, onDrag, onEnd }: HandleProps) {
  const last = useRef<number | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.focus({ preventScroll: true });
    last.current = event.clientX;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (last.current === undefined) return;
    const dx = event.clientX - last.current;
    last.current = event.clientX;
    if (dx !== 0) onDrag(side, dx);
  };
  const onPointerUp = () => {
    if (last.current === undefined) return;
    last.current = undefined;
    onEnd();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    onDrag(side, direction * keyStep);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key.startsWith('Arrow')) onEnd();
  };
  const grip = (
    <div
      className={`trim-drag__grip trim-drag__grip--${side}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(maxMs / 1000)}
      aria-valuenow={Math.trunc(valueMs / 1000)}
      aria-valuetext={AppUtils.convertDurationToTime(valueMs)}
      data-testid={`trim-grip-${side}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onLostPointerCapture={onPointerUp}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      style={{ width }}
    >
      <img alt="" draggable={false} src={asset(side === 'left' ? 'assets/icons/ic_trim_left.png' : 'assets/icons/ic_trim_right.png')} style={{ width }} />
    </div>
  );
  return (
    <div className={`trim-drag__handle trim-drag__handle--${side}`} style={{ transform: `translateX(${x}px)`, width: 2 * HANDLE_INSET }}>
      {side === 'left' && grip}
      <span className="trim-drag__line" />
      {side === 'right' && grip}
    </div>
  );
}
