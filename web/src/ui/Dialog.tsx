import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './dialog.css';
import { cycleTab, holdFocus } from './heldFocus';

interface DialogProps {
  /** The id of the element that names the dialog, usually its heading. */
  labelledBy: string;
  /** Called by Escape and by a tap on the dimmed area; without it, only the dialog's own buttons close it. */
  onDismiss?: () => void;
  className?: string;
  style?: CSSProperties;
  /** The dimmed layer's own look: its tint and its place among the layers. */
  layerClassName?: string;
  layerStyle?: CSSProperties;
  children: ReactNode;
}

/**
 * A modal dialog over a dimmed page. While it is open the page behind it is inert and Tab stays
 * inside it; on closing, the focus goes back to where it was.
 */
export function Dialog({
  labelledBy,
  onDismiss,
  className,
  style,
  layerClassName,
  layerStyle,
  children,
}: DialogProps) {
  const dialog = useRef<HTMLElement>(null);
  // Taken while drawing: a field inside that focuses itself does so before any effect runs.
  const [opener] = useState(() => document.activeElement);

  useLayoutEffect(() => {
    if (!dialog.current) return;
    return holdFocus(dialog.current, opener);
  }, [opener]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape on the dialog is the keyboard path
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area only stands for "outside"
    <div
      className={layerClassName ? `dialog-layer ${layerClassName}` : 'dialog-layer'}
      style={layerStyle}
      data-testid="dialog-backdrop"
      onClick={onDismiss}
    >
      <section
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={className}
        style={style}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss?.();
          else if (dialog.current) cycleTab(dialog.current, event);
        }}
      >
        {children}
      </section>
    </div>
  );
}
