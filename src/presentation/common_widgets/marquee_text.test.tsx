/*
 * Renders the marquee with faked widths and checks that the scrolling class appears just when the
 * text is wider than its box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MarqueeText } from './marquee_text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MarqueeText', () => {
  it.each([
    ['a name wider than its place scrolls', 420, true],
    ['a name that fits stands still', 180, false],
  ])('%s', (_case, textWidth, scrolls) => {
    // Both getters are faked before rendering because the component measures in its layout effect:
    // 420 exceeds 240 + 1 and scrolls, 180 does not.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(240);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: textWidth } as DOMRect);
    render(<MarqueeText text="Morning Walk.mp3" />);
    const box = screen.getByTitle('Morning Walk.mp3');
    expect(box.classList.contains('marquee-text--scrolling')).toBe(scrolls);
    // The name is in the document once, whether it moves or not.
    expect(screen.getAllByText('Morning Walk.mp3')).toHaveLength(1);
  });
});
