import { Fragment, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { w } from '../../../config/size_config';
import { asset } from '../asset';
import { MyElevatedButton } from '../my_elevated_button';
import { HorizontalSpacing, VerticalSpacing } from '../spacing';
import { CenterImageDialog } from './center_image_dialog';
import './rate_dialog.css';

const STAR_COUNT = 5;
const LAST_STAR = STAR_COUNT - 1;
// Finger travel before a press on the row counts as a drag rather than a tap.
const DRAG_SLOP_PX = 6;

/**
 * The star a drag selects: x is the finger's position from the row's left edge. The gaps between
 * the stars are not counted, so anything left of 1.5 star widths picks the first star.
 */
export function starIndexAtDragPosition(x: number, starWidth: number): number {
  const index = Math.round(x / starWidth) - 1;
  if (Number.isNaN(index)) return 0;
  return Math.min(LAST_STAR, Math.max(0, index));
}

export interface RateDialogProps {
  /** Receives the index of the last lit star, 0 to 4 (4 is five stars). */
  onSubmit?: (selectedIndex: number) => void;
}

/** Five-star rating: tap, drag or arrow keys choose; "Submit" closes and reports the choice. */
export function RateDialog({ onSubmit }: RateDialogProps) {
  const s = useS();
  useSizeConfig();
  const [selectedIndex, setSelectedIndex] = useState(LAST_STAR);
  const [starWidth] = useState(() => w(110));
  const rowRef = useRef<HTMLDivElement>(null);
  const starRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const drag = useRef<{ startX: number; dragging: boolean; pointerId: number } | null>(null);

  const selectFromPointer = (clientX: number) => {
    const row = rowRef.current;
    if (!row) return;
    setSelectedIndex(starIndexAtDragPosition(clientX - row.getBoundingClientRect().left, starWidth));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startX: event.clientX, dragging: false, pointerId: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging && Math.abs(event.clientX - current.startX) < DRAG_SLOP_PX) return;
    if (!current.dragging) {
      current.dragging = true;
      rowRef.current?.setPointerCapture?.(event.pointerId);
    }
    selectFromPointer(event.clientX);
  };
  const onPointerEnd = () => {
    // Keep the flag until the click that follows a drag has been ignored.
    if (drag.current && !drag.current.dragging) drag.current = null;
  };
  const onStarClick = (index: number) => {
    if (drag.current?.dragging) {
      drag.current = null;
      return;
    }
    drag.current = null;
    setSelectedIndex(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = nextIndexForKey(event.key, selectedIndex);
    if (next === undefined) return;
    event.preventDefault();
    setSelectedIndex(next);
    starRefs.current[next]?.focus();
  };

  const submit = () => {
    AppNavigator.pop();
    onSubmit?.(selectedIndex);
  };

  return (
    <CenterImageDialog
      image="assets/icons/ic_rate_banner.png"
      imageWidth={500}
      height={1050}
      title={s.rateTitle}
      content={s.rateMessage}
      isShowClose
      actions={
        <>
          <div
            ref={rowRef}
            className="rate-dialog__stars"
            role="radiogroup"
            aria-label={s.rate}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={() => (drag.current = null)}
            onKeyDown={onKeyDown}
          >
            {Array.from({ length: STAR_COUNT }, (_, index) => (
              <Fragment key={index}>
                {index > 0 && <HorizontalSpacing space={32} />}
                <button
                  ref={(element) => {
                    starRefs.current[index] = element;
                  }}
                  type="button"
                  role="radio"
                  className="rate-dialog__star"
                  aria-checked={index === selectedIndex}
                  aria-label={s.stars(index + 1)}
                  tabIndex={index === selectedIndex ? 0 : -1}
                  style={{ width: starWidth, height: starWidth }}
                  onClick={() => onStarClick(index)}
                >
                  <img
                    src={asset(
                      index <= selectedIndex
                        ? 'assets/icons/ic_star_yellow.png'
                        : 'assets/icons/ic_star_white.png',
                    )}
                    alt=""
                    draggable={false}
                  />
                </button>
              </Fragment>
            ))}
          </div>
          <VerticalSpacing space={64} />
          <MyElevatedButton width="100%" height={44} borderRadius={32} onPressed={submit}>
            {s.submit}
          </MyElevatedButton>
        </>
      }
    />
  );
}

function nextIndexForKey(key: string, current: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(LAST_STAR, current + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, current - 1);
    case 'Home':
      return 0;
    case 'End':
      return LAST_STAR;
    default:
      return undefined;
  }
}

/** Opens the rating dialog; a tap outside does not close it, the close button closes it without a rating. */
export function showRateDialog(onSubmit?: (selectedIndex: number) => void): Promise<unknown> {
  return AppNavigator.showDialog(() => <RateDialog onSubmit={onSubmit} />, { barrierDismissible: false });
}
