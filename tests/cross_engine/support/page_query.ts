/**
 * What the scenario looks for on the page, found in the page itself by role and accessible name, so
 * that every engine driver resolves it the same way and then acts on it with its own native input.
 */
export type Role = 'button' | 'heading' | 'radio' | 'textbox' | 'listitem' | 'menuitem' | 'slider' | 'dialog' | 'status';

export interface Query {
  role?: Role;
  /** The accessible name (aria-label, a label, or the text), whole and trimmed. */
  name?: string;
  /** A part of the accessible name, in any case. */
  nameContains?: string;
  /** An element whose own text is exactly this. */
  text?: string;
  css?: string;
  /** Looks only inside the first visible element that this query finds. */
  within?: Query;
  /** Only an element that holds a match of this query. */
  has?: Query;
  /** Finds hidden elements too (a file input). */
  hidden?: boolean;
}

/**
 * Runs in the page: the first element that answers `query`, or null. It is passed to the drivers as
 * source text, so it must not reach anything outside its own body.
 */
export function findInPage(query: Query): Element | null {
  const selectors: Record<string, string> = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    radio: '[role="radio"], input[type="radio"]',
    textbox: 'input:not([type]), input[type="text"], textarea, [role="textbox"]',
    listitem: 'li, [role="listitem"]',
    menuitem: '[role="menuitem"]',
    slider: '[role="slider"]',
    dialog: 'dialog[open], [role="dialog"]',
    status: '[role="status"]',
  };
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const visible = (element: Element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    if (element.getClientRects().length === 0) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return squash(label);
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy)
      return squash(
        labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const byFor = element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
      const around = byFor ?? element.closest('label');
      if (around) return squash(around.textContent);
      return squash(element.placeholder);
    }
    return squash(element.textContent);
  };
  const ownText = (element: Element) =>
    squash(
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join(''),
    );
  const search = (q: Query, scope: ParentNode): Element | null => {
    let root: ParentNode = scope;
    if (q.within) {
      const found = search(q.within, scope);
      if (!found) return null;
      root = found;
    }
    const selector = q.css ?? (q.role ? selectors[q.role] : '*');
    for (const element of Array.from(root.querySelectorAll(selector))) {
      if (!q.hidden && !visible(element)) continue;
      if (q.name !== undefined && nameOf(element) !== q.name) continue;
      if (q.nameContains !== undefined && !nameOf(element).toLowerCase().includes(q.nameContains.toLowerCase())) continue;
      if (q.text !== undefined && ownText(element) !== q.text && squash(element.textContent) !== q.text) continue;
      if (q.text !== undefined && Array.from(element.children).some((child) => squash(child.textContent) === q.text)) continue;
      if (q.has && !search(q.has, element)) continue;
      return element;
    }
    return null;
  };
  return search(query, document);
}

/** A query, said in words for a failure message. */
export function describeQuery(query: Query): string {
  const parts = [query.role ?? query.css ?? 'element', query.name !== undefined ? `"${query.name}"` : '', query.nameContains !== undefined ? `named *${query.nameContains}*` : '', query.text !== undefined ? `with text "${query.text}"` : ''];
  const self = parts.filter(Boolean).join(' ');
  return query.within ? `${self} in ${describeQuery(query.within)}` : self;
}

/** The visible screen of the app whose heading is `heading`. */
export function screen(heading: string): Query {
  return { css: 'main.screen', has: { role: 'heading', name: heading } };
}
