import { useLayoutEffect, useRef } from 'react';
import { useCell } from '../../core/state/hooks';
import './toast_host.css';
import { toastCell } from './toast';

/**
 * Draws the current toast or snack bar. Where the browser has popovers, the host joins the top layer
 * each time a message arrives, so that a message is seen above an open dialog too.
 */
export function ToastHost() {
  const message = useCell(toastCell);
  const host = useRef<HTMLDivElement>(null);
  const usesPopover = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

  useLayoutEffect(() => {
    const element = host.current;
    if (!element || !usesPopover) return;
    if (element.matches(':popover-open')) element.hidePopover();
    // Shown again for every message, so it lands above whatever dialog opened in between.
    if (message) element.showPopover();
  }, [message, usesPopover]);

  return (
    <div
      ref={host}
      className="toast-host"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      popover={usesPopover ? 'manual' : undefined}
    >
      {message && (
        <div
          key={message.id}
          className={`${message.kind === 'toast' ? 'toast' : 'snack-bar'}${message.action ? ' snack-bar--action' : ''}`}
          data-kind={message.kind}
        >
          {message.action ? (
            <>
              <span className="snack-bar__text">{message.text}</span>
              <button type="button" className="snack-bar__action" onClick={message.action.onPress}>
                {message.action.label}
              </button>
            </>
          ) : (
            message.text
          )}
        </div>
      )}
    </div>
  );
}
