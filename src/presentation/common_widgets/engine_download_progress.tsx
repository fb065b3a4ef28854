import { useContext, useSyncExternalStore } from 'react';
import { LocaleContext, useS } from '../../config/app_context';
import type { EngineLoadState } from '../../platform/ffmpeg/ffmpeg';
import { engineStore } from './engine_store';
import './engine_download_progress.css';

const NOT_LOADING: EngineLoadState = { phase: 'idle', receivedBytes: 0, totalBytes: null };

/** The engine's load state; a missing engine counts as not loading. */
const loadState = engineStore(
  (engine) => engine.loadState ?? NOT_LOADING,
  (engine, listener) => engine.onLoadStateChange(listener),
  NOT_LOADING,
);

export interface EngineDownloadProgressProps {
  className?: string;
}

/**
 * "Getting the audio engine ready — 4.1 of 10.4 MB" with a thin bar, while the core is on its way;
 * nothing once it is ready (or when it comes from the cache, with no bytes to wait for).
 */
export function EngineDownloadProgress({ className }: EngineDownloadProgressProps) {
  const s = useS();
  const { languageCode } = useContext(LocaleContext);
  const state = useSyncExternalStore(loadState.subscribe, loadState.read);
  const { phase, receivedBytes, totalBytes } = state;
  if (phase !== 'downloading' || (receivedBytes === 0 && totalBytes === null)) return null;
  // Decimal megabytes, as a phone's settings show sizes.
  const megabytes = (bytes: number) =>
    (bytes / 1_000_000).toLocaleString(languageCode, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const text =
    totalBytes !== null
      ? s.engineDownloadProgress(megabytes(receivedBytes), megabytes(totalBytes))
      : s.engineDownloadReceived(megabytes(receivedBytes));
  const fraction = totalBytes ? Math.min(1, receivedBytes / totalBytes) : null;
  return (
    <div className={['engine-download', className].filter(Boolean).join(' ')} data-testid="engine-download">
      <span className="engine-download__text">{text}</span>
      <div className="engine-download__track" aria-hidden="true">
        <div
          className={
            fraction === null ? 'engine-download__bar engine-download__bar--unknown' : 'engine-download__bar'
          }
          style={fraction === null ? undefined : { width: `${(fraction * 100).toFixed(1)}%` }}
        />
      </div>
    </div>
  );
}
