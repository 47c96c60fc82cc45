import { type CSSProperties, type ReactNode, useId } from 'react';

interface ModalProps {
  title: ReactNode;
  /** Called by a tap on the dimmed area or Escape; the dialog decides whether that closes it. */
  onClose: () => void;
  children: ReactNode;
  width?: number;
}

/** A modal dialog over a dimmed page; a tap outside its card calls `onClose`. */
export function Modal({ title, onClose, children, width = 380 }: ModalProps) {
  const titleId = useId();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape on the dialog is the keyboard path
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area only stands for "outside"
    <div style={backdrop} data-testid="dialog-backdrop" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ ...dialog, maxWidth: width }}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <h2 id={titleId} style={{ margin: 0, fontSize: 18, color: '#ffffff' }}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

export const dialogText: CSSProperties = { margin: 0, color: '#94a3b8', fontSize: 14, lineHeight: 1.5 };
export const dialogButtons: CSSProperties = { display: 'flex', gap: 8, justifyContent: 'flex-end' };

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.6)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 20,
  zIndex: 1100,
};

const dialog: CSSProperties = {
  width: '100%',
  maxHeight: '90dvh',
  overflowY: 'auto',
  padding: 20,
  borderRadius: 18,
  background: '#12121c',
  border: '1px solid rgba(139, 92, 246, 0.3)',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  color: '#e2e8f0',
};
