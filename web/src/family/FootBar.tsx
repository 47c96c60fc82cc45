import type { ReactNode } from 'react';
import { errorBox, footBar } from './contactStyles';

/** The bar fixed to a contact screen's foot: the screen's error, when there is one, above its buttons. */
export function FootBar({ error, children }: { error?: string; children: ReactNode }) {
  return (
    <div style={footBar}>
      {error && (
        <div role="alert" style={{ ...errorBox, width: '100%' }}>
          {error}
        </div>
      )}
      {children}
    </div>
  );
}
