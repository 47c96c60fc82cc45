import type { CSSProperties } from 'react';
import { reloadPage } from '../core/page';
import { noticeIcon } from '../ui/styles';

interface Props {
  /** Defaults to reloading the app at its current route, which runs the WebGL check again. */
  onRetry?: () => void;
}

/** Takes the map's place on a device that cannot draw it; the screen's other controls stay. */
export function MapUnavailableCard({ onRetry = reloadPage }: Props) {
  return (
    <div style={area}>
      <section style={card} aria-labelledby="map-unavailable-title">
        <div style={badge} aria-hidden="true">
          🗺️
        </div>
        <h2 id="map-unavailable-title" style={title}>
          Hardware Acceleration Needed
        </h2>
        <p style={text}>
          Korvane’s interactive 3D map requires <strong>WebGL (Hardware Acceleration)</strong> to render
          vector tiles smoothly.
        </p>
        <ul style={tips}>
          <li>
            <strong>📱 Chrome / Edge:</strong> Settings &gt; System &gt; Turn ON{' '}
            <em>"Use graphics acceleration when available"</em>.
          </li>
          <li>
            <strong>🍏 Safari:</strong> Settings &gt; Advanced &gt; Ensure WebGL is enabled.
          </li>
          <li>
            <strong>🔋 Mobile Devices:</strong> If your phone is in <em>Ultra Battery Saver</em> mode, WebGL
            may be temporarily disabled.
          </li>
        </ul>
        <button type="button" style={button} onClick={() => onRetry()}>
          🔄 Try Reloading Map
        </button>
      </section>
    </div>
  );
}

// The screen may name the edges its own controls cover; the card scrolls between them on a short phone.
const area: CSSProperties = {
  position: 'absolute',
  top: 'var(--map-card-top, 0px)',
  bottom: 'var(--map-card-bottom, 0px)',
  left: 0,
  right: 0,
  display: 'flex',
  overflowY: 'auto',
  padding: 20,
  boxSizing: 'border-box',
  background: '#080810',
  color: '#e2e8f0',
  fontFamily: 'Inter, system-ui, sans-serif',
};

const card: CSSProperties = {
  // Auto margins centre the card yet keep its top reachable when it is taller than the area.
  margin: 'auto',
  width: '100%',
  maxWidth: 380,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 14,
  padding: 24,
  boxSizing: 'border-box',
  borderRadius: 20,
  background: 'rgba(20, 20, 36, 0.92)',
  border: '1px solid rgba(139, 92, 246, 0.35)',
  boxShadow: '0 12px 40px rgba(0, 0, 0, 0.45)',
  textAlign: 'center',
};

const badge = noticeIcon('rgba(139, 92, 246, 0.18)', 'rgba(139, 92, 246, 0.5)');

const title: CSSProperties = { margin: 0, fontSize: 19, fontWeight: 700, color: '#ffffff' };
const text: CSSProperties = { margin: 0, fontSize: 14, lineHeight: 1.5, color: '#cbd5e1' };

const tips: CSSProperties = {
  margin: 0,
  padding: '12px 14px',
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: 12,
  background: 'rgba(8, 8, 16, 0.7)',
  fontSize: 12.5,
  lineHeight: 1.45,
  textAlign: 'left',
  color: '#94a3b8',
};

const button: CSSProperties = {
  width: '100%',
  minHeight: 44,
  border: 'none',
  borderRadius: 12,
  background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
  color: '#ffffff',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};
