import { useState, useSyncExternalStore } from 'react';
import { appUpdates } from '../../platform/service_worker/register';
import { engineStore } from './engine_store';
import { useS } from '../../config/app_context';
import './update_banner.css';

/** True when the engine reports a job; a missing engine counts as idle. */
const engineBusy = engineStore(
  (engine) => engine.busy,
  (engine, listener) => engine.onBusyChange(listener),
  false,
);

/** Offers the reload to a new version, but only while no export runs, so that no job is cut short. */
export function UpdateBanner() {
  const s = useS();
  // The store hook reads the state again once subscribed, so an announcement made before is not lost.
  const ready = useSyncExternalStore(appUpdates.onReady, () => appUpdates.ready);
  const busy = useSyncExternalStore(engineBusy.subscribe, engineBusy.read);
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
