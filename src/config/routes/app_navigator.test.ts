/*
 * Exercises the static navigator against a memory device, whose frames are drawn by hand, and a
 * stub route factory whose screens render nothing. The cases read the resulting stack as a list of
 * paths to check when a push takes effect, what a pop or a system back removes, and what waiting
 * dialog callers receive. Each case starts attached with the splash screen as root, and detaching
 * afterwards drops the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { Routes } from './routes';
import { FadeRoute } from './fade_page_route';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryDevice } from '../../platform/device/memory_device';
import type { RouteSettings } from './navigator_state';
import { TypeEditor } from '../../models/type_editor';
import { OpenedSong } from '../../core/opened_song';
import { MemoryAudioPlayerFactory } from '../../platform/audio_player/memory_audio_player';

let device: MemoryDevice;
const song = { _data: '/a.mp3', _display_name: 'a.mp3', _size: 1 };
const opened = new OpenedSong(song, new MemoryAudioPlayerFactory({}).create('1233'), new Float32Array(0));

const paths = () => AppNavigator.navigatorKey.stack.map((entry) => (entry.kind === 'page' ? entry.settings.name : 'dialog'));

beforeEach(() => {
  device = new MemoryDevice();
  installPlatform({ device });
  // Routes from this stub carry no pending promise, so they open without waiting; the cases about
  // late code attach their own factory.
  AppNavigator.attach((settings: RouteSettings) => new FadeRoute(settings, () => null));
  AppNavigator.navigatorKey.setRoot(() => null, { name: '/splash' });
});

afterEach(() => {
  // Detaching forgets the navigator state, so the next `navigatorKey` read creates a fresh one.
  AppNavigator.detach();
  resetPlatform();
});

describe('AppNavigator', () => {
  it('pushes only after the next frame, so a pop in the same handler goes first', () => {
    void AppNavigator.pushWithOutFrameCallBack(Routes.settings);
    AppNavigator.push(Routes.language, false);
    // The settings screen is already on the stack and the language screen is still queued, so this
    // pop removes settings. Had the push been immediate, the pop would have taken the language
    // screen and left settings.
    AppNavigator.pop();
    expect(paths()).toEqual(['/splash']);
    device.drawFrame();
    expect(paths()).toEqual(['/splash', '/language']);
  });

  it('keeps the current screen until the code of a pushed one has arrived, then pushes it', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let ready = false;
    // The factory reads `ready` at each call: the first route carries the promise, and the one
    // generated again after arrival does not.
    AppNavigator.attach((settings: RouteSettings) => new FadeRoute(settings, () => null, ready ? undefined : arrived));
    AppNavigator.push(Routes.audioCutter, opened);
    device.drawFrame();
    expect(paths()).toEqual(['/splash']);
    ready = true;
    arrive();
    // `pushNow` attached its callback to this promise during the drawn frame, before this await,
    // so the push has run by the next line.
    await arrived;
    expect(paths()).toEqual(['/splash', '/home/audio_cutter']);
  });

  it('pushNow puts the screen in the place of a popped dialog at once, or once its code has arrived', async () => {
    void AppNavigator.showDialog(() => null, { canPopByBack: false });
    const seen: string[][] = [];
    // Each notification records the stack, so an extra or missing intermediate state would show up
    // in `seen`.
    const stop = AppNavigator.navigatorKey.subscribe(() => seen.push(paths()));
    AppNavigator.pop();
    AppNavigator.pushNow(Routes.audioCutter, opened);
    // No frame needed, and no frame drawn meanwhile on the screen below alone.
    expect(paths()).toEqual(['/splash', '/home/audio_cutter']);
    // Stops recording before the second half, whose push would otherwise add an entry.
    stop();
    expect(seen).toEqual([['/splash'], ['/splash', '/home/audio_cutter']]);

    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let ready = false;
    AppNavigator.attach((settings: RouteSettings) => new FadeRoute(settings, () => null, ready ? undefined : arrived));
    AppNavigator.pushNow(Routes.speed, opened);
    expect(paths()).toEqual(['/splash', '/home/audio_cutter']);
    ready = true;
    arrive();
    await arrived;
    expect(paths()).toEqual(['/splash', '/home/audio_cutter', '/home/speed']);
  });

  it('pushAndRemove leaves only the new screen, closing an open dialog and the screens below', async () => {
    void AppNavigator.pushWithOutFrameCallBack(Routes.chooseAudio, TypeEditor.CUTTER);
    const dialogResult = AppNavigator.showDialog(() => null);
    AppNavigator.pushAndRemove(Routes.home);
    expect(paths()).toEqual(['/home']);
    // The removed dialog's promise still settles, with undefined, so its caller is not left
    // waiting.
    await expect(dialogResult).resolves.toBeUndefined();
  });

  it('pop with one route does nothing, and pop closes the top dialog with its result', async () => {
    AppNavigator.pop();
    expect(paths()).toEqual(['/splash']);
    const result = AppNavigator.showDialog<string>(() => null);
    AppNavigator.pop('ring');
    await expect(result).resolves.toBe('ring');
    expect(paths()).toEqual(['/splash']);
  });

  it('the system back keeps a dialog that refuses it and pops one that allows it', () => {
    void AppNavigator.showDialog(() => null, { canPopByBack: false });
    expect(AppNavigator.navigatorKey.maybePopByBack()).toBe(false);
    expect(paths()).toEqual(['/splash', 'dialog']);
    // Refusing the system back does not bind the code: a direct pop still closes the dialog.
    AppNavigator.pop();
    void AppNavigator.showDialog(() => null);
    expect(AppNavigator.navigatorKey.maybePopByBack()).toBe(true);
    expect(paths()).toEqual(['/splash']);
  });

  it('does nothing before the shell exists', () => {
    AppNavigator.detach();
    expect(AppNavigator.state).toBeUndefined();
    expect(AppNavigator.pushAndRemove(Routes.home)).toBeUndefined();
    AppNavigator.push(Routes.home);
    // Detaching keeps the factory, so the queued push still generates a route, but finds no state
    // to push it on and drops it.
    device.drawFrame();
    expect(AppNavigator.state).toBeUndefined();
  });
});
