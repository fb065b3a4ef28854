/*
 * Exercises the permission gate and the song list against in-memory platform parts. Each test
 * starts with a fresh device and permission store installed in the registry, which
 * AudioLoaderUtils reads at the moment of each call, so replacing them is enough even though the
 * loader itself is a shared instance. A recording dialog context stands in for the screen and
 * tells which warning was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryDevice } from '../../platform/device/memory_device';
import { MemoryPermissions } from '../../platform/permissions/memory_permissions';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { MemoryMediaLibrary } from '../../platform/media_library/memory_media_library';
import type { PermissionStatus } from '../../platform/permissions/permissions';
import { AudioLoaderUtils, type PermissionDialogContext } from './audio_loader_utils';

let device: MemoryDevice;
let permissions: MemoryPermissions;

/**
 * Keeps the retry callbacks as well as the dialog names, so a test can press "retry" itself at the
 * moment it chooses.
 */
function recorder() {
  const shown: string[] = [];
  const retries: (() => void)[] = [];
  const context: PermissionDialogContext = {
    showDialogDeniedPermission: (retry) => {
      shown.push('retry');
      retries.push(retry);
    },
    showDialogOpenSetting: () => void shown.push('openSetting'),
  };
  return { context, shown, retries };
}

beforeEach(() => {
  device = new MemoryDevice();
  permissions = new MemoryPermissions();
  installPlatform({ device, permissions });
});
afterEach(() => resetPlatform());

describe('AudioLoaderUtils.checkAndRequestPermission', () => {
  // SDK 32 and 33 sit on either side of the switch from the storage to the audio permission. Only
  // 'granted' passes; 'restricted' and 'limited' are handled like 'denied' and offer a retry,
  // while 'permanentlyDenied' leads to the settings dialog.
  it.each<[number, PermissionStatus, 'storage' | 'audio', boolean, string[]]>([
    [32, 'granted', 'storage', true, []],
    [33, 'granted', 'audio', true, []],
    [34, 'denied', 'audio', false, ['retry']],
    [30, 'restricted', 'storage', false, ['retry']],
    [34, 'limited', 'audio', false, ['retry']],
    [32, 'permanentlyDenied', 'storage', false, ['openSetting']],
    [34, 'permanentlyDenied', 'audio', false, ['openSetting']],
  ])('SDK %i, %s: asks for %s, answers %s, shows %j', async (sdk, status, kind, granted, dialogs) => {
    vi.spyOn(device, 'sdkLevel').mockResolvedValue(sdk);
    permissions.statuses[kind] = status;
    const { context, shown } = recorder();
    expect(await AudioLoaderUtils.instance.checkAndRequestPermission(context)).toBe(granted);
    // One entry means one request per call, and of the expected kind.
    expect(permissions.requests).toEqual([kind]);
    expect(shown).toEqual(dialogs);
  });

  // No SDK level is set here, so the test relies on the memory device reporting 33 or higher,
  // where the permission asked for is 'audio'.
  it('asks again on every call, and the retry asks again with the same context', async () => {
    permissions.statuses.audio = 'denied';
    const { context, shown, retries } = recorder();
    await AudioLoaderUtils.instance.checkAndRequestPermission(context);
    permissions.statuses.audio = 'granted';
    retries[0]();
    // The retry starts the request without handing back a promise, so the second entry has to be
    // polled for.
    await vi.waitFor(() => expect(permissions.requests).toEqual(['audio', 'audio']));
    // Still a single warning: the second request was granted, so the retry opened no dialog.
    expect(shown).toEqual(['retry']);
    expect(await AudioLoaderUtils.getInstance().checkAndRequestPermission(context)).toBe(true);
    expect(AudioLoaderUtils.getInstance()).toBe(AudioLoaderUtils.instance);
  });
});

describe('AudioLoaderUtils.loadAllSong', () => {
  it('lists the library newest first or by name, optionally one folder', async () => {
    const library = new MemoryMediaLibrary(new MemoryStorage());
    installPlatform({ mediaLibrary: library });
    library.add(
      { _data: '/storage/emulated/0/Music/b.mp3', _display_name: 'b.mp3', _size: 1, date_added: 2 },
      { _data: '/storage/emulated/0/Music/A.mp3', _display_name: 'A.mp3', _size: 1, date_added: 1 },
      { _data: '/storage/emulated/0/Music/Clipora/c.mp3', _display_name: 'c.mp3', _size: 1, date_added: 3 },
    );
    const names = (songs: { _display_name: string }[]) => songs.map((song) => song._display_name);
    // The dates added are 3, 2 and 1 for c, b and A, so newest first is the reverse of the name
    // order.
    expect(names(await AudioLoaderUtils.instance.loadAllSong('DATE_ADDED'))).toEqual(['c.mp3', 'b.mp3', 'A.mp3']);
    expect(names(await AudioLoaderUtils.instance.loadAllSong('DISPLAY_NAME'))).toEqual(['A.mp3', 'b.mp3', 'c.mp3']);
    // The two songs in the parent Music folder must be left out.
    expect(names(await AudioLoaderUtils.instance.loadAllSong('DATE_ADDED', { path: '/storage/emulated/0/Music/Clipora' }))).toEqual(['c.mp3']);
  });
});
