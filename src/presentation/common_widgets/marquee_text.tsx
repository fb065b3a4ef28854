import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './marquee_text.css';
import { platform } from '../../platform/registry';

export interface MarqueeTextProps {
  text: string;
  className?: string;
  /** Scroll speed in CSS pixels per second. */
  speed?: number;
}

// The second copy comes from CSS (attr(data-text)), so the text is in the document once for
// screen readers and text search, while the eye sees an endless loop.
const AVERAGE_GLYPH_PX = 8;
const GAP_PX = 48;

/**
 * One line of text that scrolls sideways without end when it is wider than its place, and stands
 * still when it fits (or when the user asks for less motion).
 */
export function MarqueeText({ text, className, speed = 40 }: MarqueeTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const copy = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const measure = () => {
      if (box.current && copy.current) setOverflows(copy.current.getBoundingClientRect().width > box.current.clientWidth + 1);
    };
    measure();
    if (!box.current) return;
    return platform.display.observeSize([box.current], measure);
  }, [text]);

  const loopPx = text.length * AVERAGE_GLYPH_PX + GAP_PX;
  const style = {
    '--marquee-duration': `${Math.max(4, loopPx / speed)}s`,
    '--marquee-gap': `${GAP_PX}px`,
  } as CSSProperties;
  return (
    <span
      ref={box}
      className={`marquee-text${overflows ? ' marquee-text--scrolling' : ''}${className ? ` ${className}` : ''}`}
      title={text}
      style={style}
    >
      <span className="marquee-text__track" data-text={text}>
        <span ref={copy} className="marquee-text__copy">
          {text}
        </span>
      </span>
    </span>
  );
}
