import { useCell } from '../../core/state/hooks';
import './toast_host.css';
import { toastCell } from './toast';

/**
 * Draws the current toast or snack bar. The live region stays mounted while empty, so that
 * screen readers announce each message as it arrives.
 */
export function ToastHost() {
  const message = useCell(toastCell);
  return (
    <div className="toast-host" role="status" aria-live="polite" aria-atomic="true">
      {message && (
        <div key={message.id} className={message.kind === 'toast' ? 'toast' : 'snack-bar'} data-kind={message.kind}>
          {message.text}
        </div>
      )}
    </div>
  );
}
