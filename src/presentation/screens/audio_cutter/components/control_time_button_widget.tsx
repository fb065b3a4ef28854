import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { asset } from '../../../common_widgets/asset';
import { w } from '../../../../config/size_config';
import { AppUtils } from '../../../../core/utils/app_utils';
import { platform } from '../../../../platform/registry';
import { HoldRepeat } from '../hold_repeat';

export interface ControlTimeButtonWidgetProps {
  text: string;
  onMinus: () => void;
  onPlus: () => void;
  minusLabel: string;
  plusLabel: string;
  /** A press of minus or plus is over (however many steps it made). */
  onStepsDone?: () => void;
  /** The typed entry: its name, the times it accepts (ms, read when it opens) and what a valid time does. */
  entry?: {
    label: string;
    invalidText: (from: string, to: string) => string;
    bounds: () => { minMs: number; maxMs: number };
    /** The time the entry opens with, to the tenth; the shown text when absent. */
    initial?: () => string;
    onEnter: (ms: number) => void;
  };
}

/**
 * "mm:ss" (or "h:mm:ss", or plain seconds), each with tenths or milliseconds if wanted ("01:15.3",
 * "75.25") → ms; undefined for anything else. A comma works as the decimal mark too.
 */
export function parseTypedTime(text: string): number | undefined {
  const match = /^\s*(?:(?:(\d{1,3}):)?(\d{1,3}):)?(\d{1,5})(?:[.,](\d{1,3}))?\s*$/.exec(text);
  if (!match) return undefined;
  const [, hours, minutes, seconds, fraction] = match;
  if ((minutes !== undefined || hours !== undefined) && Number(seconds) > 59) return undefined;
  if (hours !== undefined && Number(minutes) > 59) return undefined;
  const fractionMs = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return ((Number(hours ?? 0) * 60 + Number(minutes ?? 0)) * 60 + Number(seconds)) * 1000 + fractionMs;
}

/**
 * Minus, the time, plus: steps one end of the selection by a whole second, repeating (faster and
 * faster) while held. A tap on the time opens a typed entry.
 */
export function ControlTimeButtonWidget({ text, onMinus, onPlus, minusLabel, plusLabel, onStepsDone, entry }: ControlTimeButtonWidgetProps) {
  const icon = Math.max(22, w(64));
  const [editing, setEditing] = useState(false);
  return (
    <div className="control-time">
      <StepButton label={minusLabel} icon="assets/icons/ic_minus.png" size={icon} onStep={onMinus} onDone={onStepsDone} />
      {editing && entry ? (
        <TimeEntry initial={entry.initial?.() ?? text} entry={entry} onClose={() => setEditing(false)} />
      ) : (
        <button
          type="button"
          className="control-time__text"
          aria-label={entry ? `${entry.label} ${text}` : undefined}
          aria-live="polite"
          disabled={!entry}
          onClick={() => setEditing(true)}
        >
          {text}
        </button>
      )}
      <StepButton label={plusLabel} icon="assets/icons/ic_plus.png" size={icon} onStep={onPlus} onDone={onStepsDone} />
    </div>
  );
}

function StepButton({ label, icon, size, onStep, onDone }: { label: string; icon: string; size: number; onStep: () => void; onDone?: () => void }) {
  const [repeat] = useState(() => new HoldRepeat(platform.scheduler));
  // A hold outlasts many renders. Reading the callback through this ref makes each step use the
  // latest one, not the one captured at the press, which could still work from an old time.
  const stepRef = useRef(onStep);
  stepRef.current = onStep;
  // Unmounting in mid-hold ends the repeat, without calling onDone.
  useEffect(() => () => repeat.stop(), [repeat]);

  const press = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // With capture, the release reaches this button even if the pointer has slid off it; otherwise
    // the repeat could go on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    repeat.start(() => stepRef.current());
  };
  const release = () => {
    // One release can arrive as both pointer up and lost capture. The first stops the repeat, and
    // this check keeps onDone from running twice.
    if (!repeat.holding) return;
    repeat.stop();
    onDone?.();
  };
  // Keys and assistive technology press without a pointer (detail 0); a pointer press has stepped already.
  const click = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail !== 0) return;
    stepRef.current();
    onDone?.();
  };
  return (
    <button
      type="button"
      className="icon-button control-time__step"
      aria-label={label}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onClick={click}
      onContextMenu={(event) => event.preventDefault()}
    >
      <img alt="" draggable={false} src={asset(icon)} style={{ width: size, height: size }} />
    </button>
  );
}

function TimeEntry({ initial, entry, onClose }: { initial: string; entry: NonNullable<ControlTimeButtonWidgetProps['entry']>; onClose: () => void }) {
  const [value, setValue] = useState(initial);
  const [invalid, setInvalid] = useState(false);
  const [{ minMs, maxMs }] = useState(entry.bounds);
  const hintId = useId();
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  const accepted = (text: string) => {
    const ms = parseTypedTime(text);
    return ms !== undefined && ms >= minMs && ms <= maxMs ? ms : undefined;
  };
  const submit = () => {
    const ms = accepted(value);
    if (ms === undefined) {
      setInvalid(true);
      return;
    }
    entry.onEnter(ms);
    onClose();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };
  const hint = entry.invalidText(AppUtils.convertDurationToTime(minMs), AppUtils.convertDurationToTime(maxMs));
  return (
    <span className="control-time__entry-box">
      <input
        ref={ref}
        className="control-time__entry"
        aria-label={entry.label}
        aria-invalid={invalid}
        aria-describedby={invalid ? hintId : undefined}
        enterKeyHint="done"
        inputMode="decimal"
        placeholder="mm:ss.s"
        value={value}
        onChange={(event) => {
          setValue(event.target.value);
          setInvalid(false);
        }}
        onKeyDown={onKeyDown}
        // Leaving the field keeps a valid time and drops anything else.
        onBlur={() => {
          const ms = accepted(value);
          if (ms !== undefined && value !== initial) entry.onEnter(ms);
          onClose();
        }}
      />
      {invalid && (
        <span className="control-time__hint" id={hintId} role="alert">
          {hint}
        </span>
      )}
    </span>
  );
}
