import type { CSSProperties } from 'react';
import { loadPage, reloadPage } from '../core/page';
import { resetEverything } from '../core/store/bulk';
import { BrandMark } from '../ui/BrandMark';
import { noticeIcon } from '../ui/styles';
import { isGraphicsFault } from './graphicsFault';

interface Props {
  error: Error | null;
}

const GRAPHICS_TEXT =
  'Your browser or device does not currently support WebGL graphics acceleration. Please ensure hardware acceleration is enabled in your browser settings.';

/** The last resort: everything on the device goes, so the app starts again as if newly installed. */
function clearCacheAndReset(): void {
  // The stores are emptied before the first await; the request caches may finish deleting later.
  resetEverything().catch((error: unknown) => console.error('Failed clearing cache:', error));
  loadPage('/');
}

/** What replaces a screen whose drawing failed; the only ways on are its two buttons. */
export function RecoveryScreen({ error }: Props) {
  const graphics = isGraphicsFault(error);
  return (
    <div role="alert" style={page}>
      <div style={glow} aria-hidden="true" />
      <div style={column}>
        <BrandMark size="lg" withTagline />
        <section style={card}>
          <div style={iconCircle} aria-hidden="true">
            {graphics ? '🗺️' : '⚠️'}
          </div>
          <h1 style={heading}>{graphics ? 'Graphics Acceleration Required' : 'Something went wrong'}</h1>
          <p style={text}>
            {graphics ? GRAPHICS_TEXT : error?.message || 'An unexpected application error occurred.'}
          </p>
          <button type="button" onClick={reloadPage} style={primaryButton}>
            🔄 Reload App
          </button>
          <button type="button" onClick={clearCacheAndReset} style={secondaryButton}>
            🧹 Clear Cache & Reset
          </button>
        </section>
      </div>
    </div>
  );
}

const page: CSSProperties = {
  position: 'relative',
  minHeight: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 'calc(env(safe-area-inset-top, 0px) + 24px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)',
  boxSizing: 'border-box',
  overflow: 'hidden',
  background: '#080810',
  color: '#e2e8f0',
  fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
};

const glow: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: 420,
  height: 420,
  transform: 'translate(-50%, -50%)',
  borderRadius: '50%',
  background: 'radial-gradient(circle, rgba(239, 68, 68, 0.16) 0%, rgba(239, 68, 68, 0) 70%)',
  pointerEvents: 'none',
};

const column: CSSProperties = {
  position: 'relative',
  width: '100%',
  maxWidth: 360,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 28,
};

const card: CSSProperties = {
  width: '100%',
  padding: 24,
  borderRadius: 20,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(239, 68, 68, 0.3)',
  boxShadow: '0 20px 50px rgba(0, 0, 0, 0.45)',
  textAlign: 'center',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
};

const iconCircle = noticeIcon('rgba(239, 68, 68, 0.14)', 'rgba(239, 68, 68, 0.35)');

const heading: CSSProperties = { fontSize: 20, margin: '4px 0 0' };

const text: CSSProperties = { color: '#94a3b8', margin: '0 0 8px', lineHeight: 1.5, fontSize: 14 };

const buttonBase: CSSProperties = {
  width: '100%',
  padding: '12px 16px',
  borderRadius: 12,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

const primaryButton: CSSProperties = {
  ...buttonBase,
  border: 'none',
  // A shade under the brand violet, so the white label reads at 4.5:1.
  background: '#8451f5',
  color: '#ffffff',
};

const secondaryButton: CSSProperties = {
  ...buttonBase,
  border: '1px solid rgba(148, 163, 184, 0.3)',
  background: 'transparent',
  color: '#e2e8f0',
};
