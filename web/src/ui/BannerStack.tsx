import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './bannerStack.css';

/** Marks the stack for the dialogs, which leave it usable: an SOS alert must stay answerable over them. */
export const ABOVE_DIALOGS_ATTRIBUTE = 'data-above-dialogs';

const HEIGHT_PROPERTY = '--banner-height';

/**
 * The app-wide banners, one under the other at the top of every screen. How far down they reach is
 * kept in `--banner-height` on the document root, so screens and dialogs make room for them.
 */
export function BannerStack({ children }: { children: ReactNode }) {
  const stack = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = stack.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => root.setProperty(HEIGHT_PROPERTY, `${element.offsetHeight}px`));
    observer.observe(element, { box: 'border-box' });
    return () => {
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
