import { type CSSProperties, type ReactNode, useId } from 'react';
import { Dialog } from './Dialog';

interface ModalProps {
  title: ReactNode;
  /** Called by a tap on the dimmed area or Escape; the dialog decides whether that closes it. */
  onClose: () => void;
  children: ReactNode;
  width?: number;
}

/** A titled dialog card over a dimmed page; a tap outside its card calls `onClose`. */
export function Modal({ title, onClose, children, width = 380 }: ModalProps) {
  const titleId = useId();
  return (
    <Dialog
      labelledBy={titleId}
      onDismiss={onClose}
      style={{ ...dialog, maxWidth: width }}
      layerStyle={layer}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: 18, color: '#ffffff' }}>
        {title}
      </h2>
      {children}
    </Dialog>
  );
}

export const dialogText: CSSProperties = { margin: 0, color: '#94a3b8', fontSize: 14, lineHeight: 1.5 };
export const dialogButtons: CSSProperties = { display: 'flex', gap: 8, justifyContent: 'flex-end' };

const layer: CSSProperties = { background: 'rgba(0, 0, 0, 0.6)', zIndex: 1100 };

const dialog: CSSProperties = {
  width: '100%',
  padding: 20,
  borderRadius: 18,
  background: '#12121c',
  border: '1px solid rgba(139, 92, 246, 0.3)',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  color: '#e2e8f0',
};
