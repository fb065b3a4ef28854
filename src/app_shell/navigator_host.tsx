import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FadeTransition, FADE_DURATION_MS, focusScreenHeading } from '../config/routes/fade_page_route';
import { platform } from '../platform/registry';
import { ErrorBoundary } from '../presentation/common_widgets/error_boundary';
import type { DialogEntry, NavigatorState, PageEntry, StackEntry } from '../config/routes/navigator_state';

interface Leaving {
  entry: PageEntry;
  index: number;
}

/** Renders the navigator's stack: every screen stays mounted, the top one is shown; dialogs are modal. */
export function NavigatorHost({ navigator }: { navigator: NavigatorState }) {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  const leaving = useLeavingPages(stack);

  useEffect(() => {
    platform.backButton.setArmed(stack.length > 1);
  }, [stack]);

  useEffect(
    () =>
      platform.backButton.onBack(() => {
        navigator.maybePopByBack();
        // A dialog that refused the back keeps its guard.
        platform.backButton.setArmed(navigator.stack.length > 1);
      }),
    [navigator],
  );

  const pages = stack.filter((entry): entry is PageEntry => entry.kind === 'page');
  const topPage = pages[pages.length - 1];
  const [routeElements] = useState(() => new RouteElements());
  useFocusOnScreenChange(stack, topPage, routeElements);
  const rendered: { entry: PageEntry; leaving: boolean }[] = pages.map((entry) => ({ entry, leaving: false }));
  for (const { entry, index } of leaving) rendered.splice(Math.min(index, rendered.length), 0, { entry, leaving: true });

  return (
    <>
      {rendered.map(({ entry, leaving: isLeaving }) => (
        <FadeTransition key={entry.id} leaving={isLeaving} visible={entry === topPage} routeRef={routeElements.ref(entry.id)}>
          <PageBody entry={entry} />
        </FadeTransition>
      ))}
      {stack
        .filter((entry): entry is DialogEntry => entry.kind === 'dialog')
        .map((entry) => (
          <ModalDialog key={entry.id} entry={entry} navigator={navigator} />
        ))}
    </>
  );
}

/** The screens' elements by entry id, as their routes mount and unmount. */
class RouteElements {
  private readonly elements = new Map<number, HTMLDivElement>();
  private readonly refs = new Map<number, (element: HTMLDivElement | null) => void>();

  /** One stable callback per entry, so that React does not detach and attach it at every render. */
  ref(id: number): (element: HTMLDivElement | null) => void {
    let ref = this.refs.get(id);
    if (!ref) {
      ref = (element) => {
        if (element) this.elements.set(id, element);
        else {
          this.elements.delete(id);
          this.refs.delete(id);
        }
      };
      this.refs.set(id, ref);
    }
    return ref;
  }

  get(id: number): HTMLDivElement | undefined {
    return this.elements.get(id);
  }
}

/**
 * After every push and pop the focus moves to the new top screen's heading. While a dialog is open
 * it waits: the dialog has the focus, and hands it back to its opener or, when the screen beneath
 * changed meanwhile, to this. The first screen of the run takes no focus.
 */
function useFocusOnScreenChange(stack: readonly StackEntry[], topPage: PageEntry | undefined, routeElements: RouteElements): void {
  const focused = useRef<number | undefined>(undefined);
  useEffect(() => {
    // Any open dialog is modal: the screens cannot take the focus until it has gone.
    if (!topPage || stack.some((entry) => entry.kind === 'dialog')) return;
    const before = focused.current;
    focused.current = topPage.id;
    if (before === undefined || before === topPage.id) return;
    const element = routeElements.get(topPage.id);
    if (element) focusScreenHeading(element);
  }, [stack, topPage, routeElements]);
}

/** A screen is built once; it re-renders through its own subscriptions and the language context. */
function PageBody({ entry }: { entry: PageEntry }) {
  const [content] = useState<ReactNode>(() => entry.build());
  return <ErrorBoundary>{content}</ErrorBoundary>;
}

/** The top screen that was just popped stays on screen for its fade-out, without being rebuilt. */
function useLeavingPages(stack: readonly StackEntry[]): Leaving[] {
  const [tracked, setTracked] = useState<{ stack: readonly StackEntry[]; leaving: Leaving[] }>({ stack, leaving: [] });
  const timers = useRef(new Map<number, () => void>());
  let current = tracked;
  if (tracked.stack !== stack) {
    // Derived during render, so the leaving screen is never unmounted and mounted again.
    const before = tracked.stack;
    const gone = before
      .map((entry, index) => ({ entry, index }))
      .filter(
        (item): item is Leaving => item.entry.kind === 'page' && !stack.includes(item.entry) && item.index === before.length - 1,
      );
    current = { stack, leaving: [...tracked.leaving, ...gone] };
    setTracked(current);
  }
  const { leaving } = current;
  useEffect(() => {
    // One timer per leaving screen, untouched by later changes of the stack, so every one is unmounted.
    for (const item of leaving) {
      if (timers.current.has(item.entry.id)) continue;
      const cancel = platform.scheduler.setTimeout(() => {
        timers.current.delete(item.entry.id);
        setTracked((state) => ({ ...state, leaving: state.leaving.filter((other) => other.entry !== item.entry) }));
      }, FADE_DURATION_MS);
      timers.current.set(item.entry.id, cancel);
    }
  }, [leaving]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const cancel of pending.values()) cancel();
      pending.clear();
    };
  }, []);
  return leaving;
}

function ModalDialog({ entry, navigator }: { entry: DialogEntry; navigator: NavigatorState }) {
  const ref = useRef<HTMLDialogElement>(null);
  const [content] = useState<ReactNode>(() => entry.build());
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // The dialog leaves the page rather than closing, so the focus is handed back by hand: a keyboard
    // user carries on from the control that opened it.
    const opener = dialog.ownerDocument.activeElement;
    if (!dialog.open) dialog.showModal();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className="app-dialog"
      onCancel={(event) => {
        // Escape counts as the system back.
        event.preventDefault();
        if (entry.canPopByBack) navigator.remove(entry.id);
      }}
      onClick={(event) => {
        if (event.target === ref.current && entry.barrierDismissible) navigator.remove(entry.id);
      }}
    >
      <ErrorBoundary>{content}</ErrorBoundary>
    </dialog>
  );
}
