import type { CSSProperties, ReactNode } from 'react';

/** Stands in for a screen that is not built yet, named so a visitor can tell where they are. */
export function ScreenPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main style={page}>
      <h1 style={{ fontSize: 24, margin: 0 }}>{title}</h1>
      {children}
    </main>
  );
}

const page: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  background: '#080810',
  color: '#e2e8f0',
};
