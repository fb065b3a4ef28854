import type { CSSProperties } from 'react';
import './marquee_text.css';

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

/** One line of text that scrolls sideways without end; still when the user asks for less motion. */
export function MarqueeText({ text, className, speed = 40 }: MarqueeTextProps) {
  const loopPx = text.length * AVERAGE_GLYPH_PX + GAP_PX;
  const style = {
    '--marquee-duration': `${Math.max(4, loopPx / speed)}s`,
    '--marquee-gap': `${GAP_PX}px`,
  } as CSSProperties;
  return (
    <span className={`marquee-text${className ? ` ${className}` : ''}`} title={text} style={style}>
      <span className="marquee-text__track" data-text={text}>
        <span className="marquee-text__copy">{text}</span>
      </span>
    </span>
  );
}
