/*
 * Checks the text shown while the audio engine downloads, and that nothing shows otherwise. The
 * tests set a load state on an in-memory engine installed as the platform's, so the component
 * reads it through its usual store. One test changes the state after rendering, to prove that the
 * subscription works.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/l10n';
import { LocaleContext } from '../../config/app_context';
import { MemoryFfmpeg } from '../../platform/ffmpeg/memory_ffmpeg';
import type { EngineLoadState } from '../../platform/ffmpeg/ffmpeg';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { EngineDownloadProgress } from './engine_download_progress';

let ffmpeg: MemoryFfmpeg;

beforeEach(() => {
  ffmpeg = new MemoryFfmpeg();
  installPlatform({ ffmpeg });
});

afterEach(() => {
  cleanup();
  resetPlatform();
  // The loaded language outlives a test, so English is put back for the next one.
  S.load({ languageCode: 'en' });
});

/**
 * The language is set twice: `S.load` for the texts, the context for the decimal sign in the
 * numbers.
 */
function show(languageCode = 'en') {
  S.load({ languageCode });
  return render(
    <LocaleContext.Provider value={{ languageCode }}>
      <EngineDownloadProgress />
    </LocaleContext.Provider>,
  );
}

const downloading = (receivedBytes: number, totalBytes: number | null): EngineLoadState => ({
  phase: 'downloading',
  receivedBytes,
  totalBytes,
});

describe('EngineDownloadProgress', () => {
  // Sizes are decimal megabytes with one digit: 8,367,469 bytes become 8.4, written "8,4" in
  // Spanish. Without a total, only the received amount is shown.
  it.each([
    ['en', downloading(4_100_000, 10_400_000), 'Getting the audio engine ready — 4.1 of 10.4 MB'],
    ['en', downloading(4_100_000, null), 'Getting the audio engine ready — 4.1 MB'],
    ['fr', downloading(4_100_000, 10_400_000), 'Préparation du moteur audio — 4,1 sur 10,4 Mo'],
    ['es', downloading(0, 8_367_469), 'Preparando el motor de audio — 0,0 de 8,4 MB'],
  ])('in %s shows %o as "%s"', (languageCode, state, text) => {
    ffmpeg.setLoadState(state);
    show(languageCode);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A 'ready' state hides the text even with its byte counts filled in. The last case is still
  // 'downloading', but has neither bytes nor a total.
  it.each([
    ['ready', { phase: 'ready', receivedBytes: 8_000_000, totalBytes: 8_000_000 }],
    ['idle', { phase: 'idle', receivedBytes: 0, totalBytes: null }],
    ['loading from the cache, with nothing to count', downloading(0, null)],
  ] as const)('shows nothing when %s', (_name, state) => {
    ffmpeg.setLoadState(state);
    const { container } = show();
    expect(container.textContent).toBe('');
  });

  it('follows the download and disappears once the engine is ready', () => {
    ffmpeg.setLoadState(downloading(1_000_000, 10_000_000));
    const { container } = show();
    // `act` lets React render the change before the next line looks for it.
    act(() => ffmpeg.setLoadState(downloading(6_000_000, 10_000_000)));
    expect(screen.getByText('Getting the audio engine ready — 6.0 of 10.0 MB')).toBeTruthy();
    act(() => ffmpeg.setLoadState({ phase: 'ready', receivedBytes: 10_000_000, totalBytes: 10_000_000 }));
    expect(container.textContent).toBe('');
  });
});
