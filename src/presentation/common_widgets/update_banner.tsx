import { useState, useSyncExternalStore } from 'react';
import { appUpdates } from '../../platform/service_worker/register';
import { platform } from '../../platform/registry';
import { useS } from '../../config/app_context';
import './update_banner.css';

/** True when the engine reports a job; a missing engine counts as idle. */
function engineBusy(): boolean {
  try {
    return platform.ffmpeg.busy;
  } catch {
    return false;
  }
}

function onEngineBusyChange(listener: () => void): () => void {
  try {
    return platform.ffmpeg.onBusyChange(listener);
  } catch {
    return () => {};
  }
}

/** Offers the reload to a new version, but only while no export runs, so that no job is cut short. */
export function UpdateBanner() {
  const s = useS();
  // The store hook reads the state again once subscribed, so an announcement made before is not lost.
  const ready = useSyncExternalStore(appUpdates.onReady, () => appUpdates.ready);
  const busy = useSyncExternalStore(onEngineBusyChange, engineBusy);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || busy || dismissed) return null;
  return (
    <div className="update-banner" role="status">
      <span>{s.updateReady}</span>
      <button type="button" onClick={() => appUpdates.apply()}>
        {s.reload}
      </button>
      <button type="button" className="update-banner__close" aria-label={s.close} onClick={() => setDismissed(true)}>
        ×
      </button>
    </div>
  );
}
