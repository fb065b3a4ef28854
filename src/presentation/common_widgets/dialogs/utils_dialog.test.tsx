/*
 * Checks the two audio permission warnings without a real navigator. Opening a dialog only stores
 * its builder and logs the options, and closing one only logs 'pop'. Each test renders the stored
 * builder itself, clicks, and compares the log, which proves the order of the actions as well as
 * the actions.
 */
import type { ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryDevice } from '../../../platform/device/memory_device';
import { MemoryPermissions } from '../../../platform/permissions/memory_permissions';
import { AudioLoaderUtils } from '../../../core/utils/audio_loader_utils';
import { DialogUtils } from './utils_dialog';

let permissions: MemoryPermissions;
let built: (() => ReactNode)[];
/**
 * One shared log for dialogs, pops and retries, so a single comparison covers their order.
 */
let steps: string[];

beforeEach(() => {
  permissions = new MemoryPermissions();
  installPlatform({ device: new MemoryDevice(), permissions });
  built = [];
  steps = [];
  vi.spyOn(AppNavigator, 'showDialog').mockImplementation((build, options) => {
    built.push(build);
    steps.push(`show ${JSON.stringify(options)}`);
    // Resolves at once with no answer, so code awaiting the dialog does not hang.
    return Promise.resolve(undefined);
  });
  // `void` discards the new length that `push` returns.
  vi.spyOn(AppNavigator, 'pop').mockImplementation(() => void steps.push('pop'));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Compared as text, so the order of the keys in the options matters too.
 */
const modal = 'show {"barrierDismissible":false,"canPopByBack":true}';

describe('DialogUtils', () => {
  it('the Retry warning closes, then retries; its close image only closes', async () => {
    DialogUtils.showDialogDeniedPermission(() => steps.push('retry'));
    render(<>{built[0]()}</>);
    expect(screen.getByRole('heading', { name: 'Warning' })).toBeInTheDocument();
    expect(screen.getByText('This function requires Audio access permission. Go to Setting to enable')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Still on screen after "Close", because the mocked pop removes nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The first pop belongs to "Close", the second to "Retry", and the retry comes after it.
    expect(steps).toEqual([modal, 'pop', 'pop', 'retry']);
  });

  it('a permanent refusal shows only Open Setting, which closes and opens the settings page', async () => {
    permissions.statuses.audio = 'permanentlyDenied';
    expect(await AudioLoaderUtils.instance.checkAndRequestPermission(DialogUtils)).toBe(false);
    // A permanent refusal must not show the Retry warning as well.
    expect(built).toHaveLength(1);
    render(<>{built[0]()}</>);
    expect(screen.getByText('Permission access denied. Go to Setting to enable')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open Setting' }));
    expect(steps).toEqual([modal, 'pop']);
    expect(permissions.settingsOpened).toBe(1);
  });
});
