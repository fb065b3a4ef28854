/*
 * Checks the star arithmetic on its own, then drives the rating dialog by tap, keyboard and drag,
 * and finally covers two simpler dialogs. The components are rendered directly, while the
 * navigator holds a separate dialog entry. A button that pops the navigator therefore settles the
 * shared promise, and awaiting it is how a test proves that the dialog closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { FadeRoute } from '../../../config/routes/fade_page_route';
import { MemoryDevice } from '../../../platform/device/memory_device';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { w } from '../../../config/size_config';
import { RateDialog, starIndexAtDragPosition } from './rate_dialog';
import { SuccessDialog } from './success_dialog';
import { CenterImageDialog } from './center_image_dialog';

// The index is the rounded number of star widths, less one, held between 0 and 4. With a width of
// 110, x = 164 is 1.49 widths and gives 0, while x = 165 is exactly 1.5, rounds up to 2 and gives
// 1. The first and last rows overshoot the ends and are clamped.
describe('starIndexAtDragPosition', () => {
  const star = 110;
  it.each([
    [-50, 0],
    [0, 0],
    [1.5 * star - 1, 0],
    [1.5 * star, 1],
    [2.49 * star, 1],
    [3 * star, 2],
    [4.5 * star - 1, 3],
    [4.5 * star, 4],
    [20 * star, 4],
  ])('x = %d selects star %i', (x, index) => {
    expect(starIndexAtDragPosition(x, star)).toBe(index);
  });
});

/**
 * Settles when the entry opened in the setup is closed; a test that awaits it times out if nothing
 * closes it.
 */
let dialogClosed: Promise<unknown>;

beforeEach(() => {
  installPlatform({ device: new MemoryDevice() });
  AppNavigator.attach((settings) => new FadeRoute(settings, () => null));
  AppNavigator.navigatorKey.setRoot(() => null, { name: '/settings' });
  // The component is rendered directly; the navigator holds a stand-in entry so that closing is observable.
  dialogClosed = AppNavigator.showDialog(() => null);
});

afterEach(() => {
  cleanup();
  AppNavigator.detach();
  resetPlatform();
});

/**
 * Counts stars by their picture, since aria-checked marks only the last lit star and not the ones
 * before it.
 */
const lit = () =>
  screen
    .getAllByRole('radio')
    .filter((star) => star.querySelector('img')!.getAttribute('src')!.includes('yellow')).length;

describe('RateDialog', () => {
  it('opens with five stars and submitting at once reports index 4 after closing', async () => {
    const onSubmit = vi.fn();
    render(<RateDialog onSubmit={onSubmit} />);
    expect(lit()).toBe(5);
    expect(screen.getByRole('radio', { name: '5 stars' })).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onSubmit).toHaveBeenCalledWith(4);
    await dialogClosed;
  });

  it('taps, arrow keys and drags choose the star', async () => {
    const onSubmit = vi.fn();
    render(<RateDialog onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole('radio', { name: '2 stars' }));
    expect(lit()).toBe(2);
    // The click left the focus on the second star, so the key bubbles from there to the row's
    // handler, which moves both the choice and the focus.
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('radio', { name: '3 stars' })).toHaveFocus();
    expect(lit()).toBe(3);
    await userEvent.keyboard('{Home}');
    expect(lit()).toBe(1);

    const row = screen.getByRole('radiogroup');
    // The same scaled width the dialog computes for its stars, so positions can be given in star
    // widths.
    const starWidth = w(110);
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 0 });
    // The move exceeds the 6 px slop and becomes a drag. 3.6 widths round to 4, which is index 3,
    // so four stars light up.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 3.6 * starWidth });
    expect(lit()).toBe(4);
    // Left of the row the index clamps to 0, so one star stays lit; a drag cannot clear the
    // rating.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: -20 });
    expect(lit()).toBe(1);
    fireEvent.pointerUp(row, { pointerId: 1, clientX: -20 });

    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The value reported is an index, so one lit star arrives as 0.
    expect(onSubmit).toHaveBeenCalledWith(0);
  });

  it('the close button closes without a rating', async () => {
    const onSubmit = vi.fn();
    render(<RateDialog onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await dialogClosed;
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('CenterImageDialog and SuccessDialog', () => {
  it('hides an empty message but keeps title and actions', () => {
    render(
      <CenterImageDialog
        image="assets/icons/ic_ask_tool.png"
        imageWidth={232}
        height={500}
        title="T"
        content=""
        isShowClose={false}
        actions={<button>Act</button>}
      />,
    );
    expect(screen.getByRole('heading', { name: 'T' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Act' })).toBeInTheDocument();
    expect(document.querySelector('p')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('SuccessDialog closes on OK', async () => {
    render(<SuccessDialog />);
    expect(screen.getByRole('heading', { name: 'Set Successful' })).toBeInTheDocument();
    await act(() => userEvent.click(screen.getByRole('button', { name: 'OK' })));
    // OK pops the entry from the setup, as the dialog itself was rendered outside the navigator.
    await dialogClosed;
  });
});
