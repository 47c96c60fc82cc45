import { ABOVE_DIALOGS_ATTRIBUTE } from './BannerStack';

const FOCUSABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** What Tab can reach inside `container`, in document order. */
function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
}

// How many open dialogs hold each element inert; an element already inert for another reason is left as is.
const inertHolds = new Map<Element, number>();

function holdInert(element: Element): void {
  const holds = inertHolds.get(element);
  if (holds === undefined && element.hasAttribute('inert')) return;
  inertHolds.set(element, (holds ?? 0) + 1);
  element.setAttribute('inert', '');
}

function releaseInert(element: Element): void {
  const holds = inertHolds.get(element);
  if (holds === undefined) return;
  if (holds > 1) {
    inertHolds.set(element, holds - 1);
    return;
  }
  inertHolds.delete(element);
  element.removeAttribute('inert');
}

/** Everything on the page beside the branch that leads to `dialog`, except the banners above dialogs. */
function background(dialog: HTMLElement): Element[] {
  const outside: Element[] = [];
  for (let node: Element = dialog; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && !sibling.hasAttribute(ABOVE_DIALOGS_ATTRIBUTE)) outside.push(sibling);
    }
  }
  return outside;
}

/**
 * Makes the rest of the page inert while `dialog` is open and moves the focus into it, unless an
 * element inside already took it. The returned function releases the page and gives the focus back to
 * `opener`, the element that had it before the dialog opened.
 */
export function holdFocus(dialog: HTMLElement, opener: Element | null): () => void {
  const outside = background(dialog);
  for (const element of outside) holdInert(element);
  if (!dialog.contains(document.activeElement)) dialog.focus();
  return () => {
    for (const element of outside) releaseInert(element);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}

/** The part of a key press, from the DOM or from React, that the cycle reads. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
export function cycleTab(dialog: HTMLElement, event: KeyPress): void {
  if (event.key !== 'Tab') return;
  const controls = focusablesIn(dialog);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const current = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    dialog.focus();
  } else if (event.shiftKey && (current === first || current === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || current === dialog)) {
    event.preventDefault();
    first.focus();
  }
}
