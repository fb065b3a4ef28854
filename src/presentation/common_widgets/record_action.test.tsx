/*
 * Checks when the Record button is offered and the order of work in its tap. An in-memory recorder
 * stands in for the browser's, and navigation is mocked, so no recorder screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryRecorder } from '../../platform/recorder/memory_recorder';
import { AppNavigator } from '../../config/routes/app_navigator';
import { Routes } from '../../config/routes/routes';
import { RecordAction } from './record_action';

let recorder: MemoryRecorder;

beforeEach(() => {
  resetPlatform();
  recorder = new MemoryRecorder();
  installPlatform({ recorder });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Record button of the song lists', () => {
  it.each([
    ['shown where the browser records', true, 1],
    ['hidden where it cannot', false, 0],
  ])('is %s', (_case, supported, count) => {
    // Set before rendering, because the button decides during render whether to appear.
    recorder.supported = supported;
    render(<RecordAction />);
    expect(screen.queryAllByRole('button', { name: 'Record' })).toHaveLength(count);
  });

  it('asks for the microphone in the tap itself, before the recorder opens', async () => {
    const order: string[] = [];
    // The real method is bound before the spy replaces it; calling recorder.open inside the mock
    // would call the mock again without end.
    const open = recorder.open.bind(recorder);
    vi.spyOn(recorder, 'open').mockImplementation(() => (order.push('asked'), open()));
    const push = vi.spyOn(AppNavigator, 'push').mockImplementation(() => void order.push('pushed'));
    render(<RecordAction />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Record' }));
    expect(order).toEqual(['asked', 'pushed']);
    expect(push.mock.calls[0][0]).toBe(Routes.recorder);
    // The route receives the pending request itself as its argument, and it resolves to the first
    // microphone.
    await expect(push.mock.calls[0][1]).resolves.toBe(recorder.microphones[0]);
  });
});
