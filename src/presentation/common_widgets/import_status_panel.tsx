import { useEffect } from 'react';
import { useS } from '../../config/app_context';
import { importSummary, type ImportState } from './use_audio_import';
import { showSnackBar } from './toast';

export interface ImportStatusPanelProps {
  state: ImportState;
  /** Finished imports so far (shown to tests as data-runs). */
  runs: number;
  onClose: () => void;
}

/**
 * Progress while an import runs, then its outcome. A clean import says so in a snack bar; refused
 * files stay listed until the user closes the panel, so no refusal goes unread.
 */
export function ImportStatusPanel({ state, runs, onClose }: ImportStatusPanelProps) {
  const s = useS();
  const lines = state.phase === 'done' ? importSummary(state.result, s) : [];
  const clean = state.phase === 'done' && state.result.refused.length === 0;
  const summary = lines.join('\n');

  useEffect(() => {
    if (clean && summary) showSnackBar(summary);
  }, [clean, summary]);

  const visible = state.phase === 'busy' || (state.phase === 'done' && !clean);
  return (
    <div className={`import-status${visible ? ' import-status--visible' : ''}`} role="status" aria-live="polite" data-state={state.phase} data-runs={runs}>
      {state.phase === 'busy' && (
        <>
          <span className="import-status__text">{s.importingProgress(state.done, state.total)}</span>
          <progress className="import-status__bar" max={state.total} value={state.done} aria-label={s.importAudio} />
        </>
      )}
      {state.phase === 'done' && (
        <>
          <ul className="import-status__lines">
            {lines.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
          {!clean && (
            <button type="button" className="import-status__close" onClick={onClose}>
              {s.close}
            </button>
          )}
        </>
      )}
    </div>
  );
}
