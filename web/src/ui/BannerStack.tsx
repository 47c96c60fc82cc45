import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import './bannerStack.css';

/** Marks the stack for the dialogs, which leave it usable: an SOS alert must stay answerable over them. */
export const ABOVE_DIALOGS_ATTRIBUTE = 'data-above-dialogs';

const HEIGHT_PROPERTY = '--banner-height';

// The mounted stack, for banners whose owners live elsewhere in the tree (the signed-in screens' gate).
let mountedStack: HTMLDivElement | null = null;
const stackListeners = new Set<() => void>();

function setMountedStack(element: HTMLDivElement | null): void {
  mountedStack = element;
  for (const listener of [...stackListeners]) listener();
}

function subscribeStack(listener: () => void): () => void {
  stackListeners.add(listener);
  return () => {
    stackListeners.delete(listener);
  };
}

/** Shows its children as one more banner of the stack, wherever it is rendered. */
export function StackedBanner({ children }: { children: ReactNode }) {
  const stack = useSyncExternalStore(subscribeStack, () => mountedStack);
  return stack === null ? null : createPortal(children, stack);
}

/**
 * The app-wide banners, one under the other at the top of every screen. How far down they reach is
 * kept in `--banner-height` on the document root, so screens and dialogs make room for them.
 */
export function BannerStack({ children }: { children: ReactNode }) {
  const stack = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = stack.current;
    setMountedStack(element);
    if (!element || typeof ResizeObserver === 'undefined') return () => setMountedStack(null);
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => root.setProperty(HEIGHT_PROPERTY, `${element.offsetHeight}px`));
    observer.observe(element, { box: 'border-box' });
    return () => {
      setMountedStack(null);
      observer.disconnect();
      root.removeProperty(HEIGHT_PROPERTY);
    };
  }, []);

  return (
    <div ref={stack} className="banner-stack" {...{ [ABOVE_DIALOGS_ATTRIBUTE]: '' }}>
      {children}
    </div>
  );
}
