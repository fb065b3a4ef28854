/*
 * Checks that getFolderSaveFile resolves to the output folder's text whether or not the folder can
 * be created, each time on a new in-memory storage put in the registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileUtils, OUTPUT_FOLDER_TEXT } from './file_utils';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { StorageError } from '../../platform/storage/storage';

afterEach(() => resetPlatform());

describe('FileUtils.getFolderSaveFile', () => {
  it('creates the output folder once and returns its text', async () => {
    const storage = new MemoryStorage();
    installPlatform({ storage });
    await expect(FileUtils.getFolderSaveFile()).resolves.toBe(OUTPUT_FOLDER_TEXT);
    // The returned text has no leading slash, so it is put back here to form the absolute path.
    expect(await storage.exists(`/${OUTPUT_FOLDER_TEXT}`)).toBe(true);
  });

  it('still answers when the folder cannot be made, so the run reports the failure instead of hanging', async () => {
    const storage = new MemoryStorage();
    // Overrides the method on this one instance; the rejection is swallowed inside
    // getFolderSaveFile.
    storage.createFolder = () => Promise.reject(new StorageError('quota', 'the disk is full'));
    installPlatform({ storage });
    await expect(FileUtils.getFolderSaveFile()).resolves.toBe(OUTPUT_FOLDER_TEXT);
  });
});
