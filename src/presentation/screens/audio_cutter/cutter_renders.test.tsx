/*
 * Mounts the cutter page on in-memory platform ports and checks which of its parts commit for a
 * given gesture or setter call. The module mocks wrap the real components, so layout, models and
 * event handling stay genuine and only the recording is added. All tests share one set of names,
 * so a test empties it right before the step it measures: `openCutter` does so after the opening
 * has settled, and the opening test does it first. Names left from earlier steps would otherwise
 * count as redraws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { MemoryDevice } from '../../../platform/device/memory_device';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { resetHolders } from '../../../core/state/holders';
import { registerHolders } from '../../../app_shell/holders';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { MemoryWaveformExtractor } from '../../../platform/waveform/memory_waveform';
import { openSong } from '../../../core/opened_song';
import { AudioCutterPage } from './audio_cutter_page';
import { CUTTER_PLAYER_ID } from './cutter_preview';
import { CutterStore } from './providers/cutter_store';

// Every part of the cutter is drawn inside a React profiler named after it; `renders` lists the
// profilers that committed, which is every part that rendered (or had a part of it render).
const { renders, profiled } = vi.hoisted(() => {
  // A set keeps one entry however often a part commits, so three drag moves still leave a single
  // 'grips'. Its order is that of the first commits, hence the sorting in the assertions.
  const renders = new Set<string>();
  const profiled = async <M extends Record<string, unknown>>(load: () => Promise<M>, name: string, id: (props: Record<string, unknown>) => string) => {
    // React is loaded in here because hoisted code runs before the static imports of the file are
    // ready.
    const React = await import('react');
    const actual = await load();
    const Inner = actual[name] as ComponentType<Record<string, unknown>>;
    // The id comes from the props, so two instances of one component are told apart.
    const Outer = (props: Record<string, unknown>) =>
      React.createElement(React.Profiler, { id: id(props), onRender: (which: string) => renders.add(which) }, React.createElement(Inner, props));
    // A memoised part stays memoised: it renders only when its props change.
    const isMemo = (Inner as unknown as { $$typeof?: symbol }).$$typeof === Symbol.for('react.memo');
    // The spread keeps the module's other exports real. Without the outer memo, a parent's render
    // would reach the profiler and add the name even where the memoised part inside skipped its
    // own.
    return { ...actual, [name]: isMemo ? React.memo(Outer) : Outer };
  };
  return { renders, profiled };
});

// `vi.mock` calls are moved above the imports, so `profiled` has to come from `vi.hoisted`; `load`
// imports the real module.
vi.mock('./components/trim_drag_widget', (load) => profiled(load, 'TrimDragWidget', () => 'grips'));
vi.mock('./components/control_time_button_widget', (load) => profiled(load, 'ControlTimeButtonWidget', (props) => `time ${props.minusLabel}`));
vi.mock('../../common_widgets/play_button_widget', (load) => profiled(load, 'PlayButtonWidget', () => 'play button'));
vi.mock('./components/time_line_widget', (load) => profiled(load, 'TimeLineWidget', () => 'time line'));
vi.mock('./components/waveform_canvas', (load) => profiled(load, 'WaveformCanvas', () => 'waveform'));
vi.mock('./components/playhead', (load) => profiled(load, 'Playhead', () => 'playhead'));
vi.mock('./components/page_view_audio', (load) => profiled(load, 'PageViewAudio', () => 'effects'));
vi.mock('./components/zoom_editor_button', (load) => profiled(load, 'ZoomEditorButton', () => 'zoom'));
vi.mock('./components/trim_button_widget', (load) => profiled(load, 'TrimButtonWidget', (props) => `trim ${props.text}`));
vi.mock('../../common_widgets/app_bar_widget', (load) => profiled(load, 'AppBarWidget', () => 'app bar'));

const PATH = '/storage/emulated/0/Music/tone.mp3';
const song = { _data: PATH, _display_name: 'tone.mp3', _size: 163_840, duration: 120_000 };
let players: MemoryAudioPlayerFactory;

beforeEach(() => {
  resetPlatform();
  resetHolders();
  players = new MemoryAudioPlayerFactory({ [PATH]: 120_000 });
  // The extractor and the installed platform get the same storage, so both work on one set of
  // files.
  const storage = new MemoryStorage();
  const waveform = new MemoryWaveformExtractor(storage);
  const points = Array.from({ length: 400 }, (_, i) => Math.round(Math.abs(Math.sin(i / 7)) * 20000));
  // Each point becomes a minimum and maximum pair, so 400 points give 800 values while `length`
  // counts pairs. Point 11 has a peak of 20000 and is stored as -20000, 20000.
  waveform.wave = { version: 2, sampleRate: 44100, samplesPerPixel: 256, length: points.length, data: points.flatMap((peak) => [-peak, peak]) };
  installPlatform({ audioPlayers: players, device: new MemoryDevice(), preferences: new MemoryPreferences(), storage, waveform });
  registerHolders();
  // jsdom draws nothing; the painter finds no context and skips its drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Unmounting comes before the canvas spy is restored, so a mounted part can't meet jsdom's own
  // `getContext`.
  cleanup();
  vi.restoreAllMocks();
});

/** The song opened as the song list opens it: its waveform extracted and its player loading it. */
const opened = () => openSong(song, { playerId: CUTTER_PLAYER_ID, warmEarly: true });

/** The cutter, open on a 2-minute song with its waveform drawn and nothing rendering any more. */
async function openCutter() {
  // The test makes the store itself so that it can call the setters directly. It needs the
  // platform installed, because the screen width may come from the device.
  const store = new CutterStore();
  render(<AudioCutterPage opened={await opened()} store={store} />);
  await screen.findByRole('slider', { name: 'Start handle' });
  await screen.findByTestId('waveform');
  // Proves that the recording works; otherwise a later check for an empty set could pass for the
  // wrong reason.
  expect(renders).toContain('grips');
  renders.clear();
  // Pointer events are fired on the grip's parent element, looked up again at each call.
  const handle = (side: 'left' | 'right') => screen.getByTestId(`trim-grip-${side}`).parentElement!;
  return { handle, store };
}

describe('what the cutter redraws', () => {
  it('draws every part once it opens', async () => {
    renders.clear();
    const song = await opened();
    render(<AudioCutterPage opened={song} />);
    await screen.findByTestId('waveform');
    // Ten wrapped components give twelve names, as the time and trim buttons each appear twice.
    expect([...renders].sort()).toEqual(
      ['app bar', 'effects', 'grips', 'play button', 'playhead', 'time End earlier', 'time Start earlier', 'time line', 'trim Trim In', 'trim Trim Out', 'waveform', 'zoom'].sort(),
    );
  });

  it('redraws only the grips, the start time and the play button for a tap on the start grip', async () => {
    const { handle } = await openCutter();
    // Press and release share the same x, so the gesture has no movement and counts as a tap.
    fireEvent.pointerDown(handle('left'), { pointerId: 1, clientX: 30 });
    fireEvent.pointerUp(handle('left'), { pointerId: 1, clientX: 30 });
    // The tap plays the second after the start point: the button turns to pause.
    await screen.findByRole('button', { name: 'Pause' });
    expect([...renders].sort()).toEqual(expect.arrayContaining(['grips', 'play button']));
    // The line before demands the grips and the play button; this one bars everything else. The
    // start time may redraw but doesn't have to.
    expect([...renders].every((part) => ['grips', 'time Start earlier', 'play button'].includes(part))).toBe(true);
  });

  it.each([
    ['start', 'left', 'time Start earlier'],
    ['end', 'right', 'time End earlier'],
  ] as const)('redraws only the grips and the %s time while its grip is dragged', async (_end, side, label) => {
    const { handle } = await openCutter();
    const from = side === 'left' ? 30 : 200;
    fireEvent.pointerDown(handle(side), { pointerId: 1, clientX: from });
    // The moves are measured from the press: the right grip goes from 200 to 210, 220 and 230. No
    // release follows, so the check sees a drag still under way.
    for (const dx of [10, 20, 30]) fireEvent.pointerMove(handle(side), { pointerId: 1, clientX: from + dx });
    expect([...renders].sort()).toEqual(['grips', label].sort());
  });

  it('redraws no part when a setter sets the value already there', async () => {
    const { store } = await openCutter();
    const time = store.time;
    // `act` flushes any render the setters cause before the set is read. Both setters return
    // before notifying when the clamped value equals the present one.
    act(() => {
      time.setTimeStart(time.timeStart);
      time.setTimeEnd(time.timeEnd);
    });
    expect([...renders]).toEqual([]);
  });
});
