import { type CSSProperties, useId } from 'react';
import './brand.css';
import { MUTED_TEXT } from './styles';

export type BrandMarkSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

interface SizeMetrics {
  word: number;
  icon: number;
  gap: number;
  tagline: number;
  taglineSpace: number;
}

const SIZES: Record<BrandMarkSize, SizeMetrics> = {
  xs: { word: 16, icon: 16, gap: 4, tagline: 10, taglineSpace: 2 },
  sm: { word: 19, icon: 19, gap: 5, tagline: 11, taglineSpace: 4 },
  md: { word: 28, icon: 26, gap: 6, tagline: 12, taglineSpace: 6 },
  lg: { word: 34, icon: 30, gap: 8, tagline: 13, taglineSpace: 8 },
  xl: { word: 40, icon: 36, gap: 8, tagline: 14, taglineSpace: 10 },
};

export const DEFAULT_TAGLINE = 'Your city. Your safety. Your vibe.';
const VIOLET = '#8b5cf6';
const CYAN = '#06b6d4';
const BRAND_GRADIENT = `linear-gradient(135deg, ${VIOLET}, ${CYAN})`;

interface Props {
  /** Any other text (screens pass what they were given) draws as `md`. */
  size?: BrandMarkSize | (string & {});
  withTagline?: boolean;
  taglineText?: string;
  animated?: boolean;
  onClick?: () => void;
  style?: CSSProperties;
}

function metricsFor(size: string): SizeMetrics {
  return Object.hasOwn(SIZES, size) ? SIZES[size as BrandMarkSize] : SIZES.md;
}

/** The app's logo: the word mark with the map pin, and the tagline below when asked for. */
export function BrandMark({
  size = 'md',
  withTagline = false,
  taglineText = DEFAULT_TAGLINE,
  animated = true,
  onClick,
  style,
}: Props) {
  const metrics = metricsFor(size);
  const content = (
    <>
      <span style={{ display: 'flex', alignItems: 'center', gap: metrics.gap }}>
        <span style={{ ...wordMark, fontSize: metrics.word }}>
          <span style={{ color: '#ffffff' }}>Korv</span>
          <span style={gradientText}>ane</span>
        </span>
        <PinIcon size={metrics.icon} animated={animated} />
      </span>
      {withTagline && (
        <span style={{ ...tagline, fontSize: metrics.tagline, marginTop: metrics.taglineSpace }}>
          {taglineText}
        </span>
      )}
    </>
  );
  const box: CSSProperties = { ...column, ...style };
  if (!onClick) return <div style={box}>{content}</div>;
  return (
    <button type="button" onClick={onClick} style={{ ...box, ...resetButton, cursor: 'pointer' }}>
      {content}
    </button>
  );
}

function PinIcon({ size, animated }: { size: number; animated: boolean }) {
  // Several marks may share a page; each needs its own gradient and glow ids.
  const id = useId();
  const fill = `${id}-fill`;
  const glow = `${id}-glow`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{
        overflow: 'visible',
        flexShrink: 0,
        animation: animated ? 'korvane-pin-float 3s ease-in-out infinite' : undefined,
      }}
    >
      <defs>
        <linearGradient id={fill} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor={VIOLET} />
          <stop offset="100%" stopColor={CYAN} />
        </linearGradient>
        <filter id={glow} x="-50%" y="-50%" width="200%" height="200%">
          <feDropShadow dx="0" dy="0" stdDeviation="1.4" floodColor={VIOLET} floodOpacity="0.75" />
        </filter>
      </defs>
      <path d={PIN_OUTLINE} fill={`url(#${fill})`} filter={`url(#${glow})`} />
      <circle cx="12" cy="10" r="3.2" fill="#080810" />
      <circle cx="12" cy="10" r="1.8" fill={CYAN} />
    </svg>
  );
}

/** A pin whose round head is centred on (12, 10), so the dots sit in its middle. */
export const PIN_OUTLINE = 'M12 22.5C12 22.5 5 15.2 5 10a7 7 0 0 1 14 0c0 5.2-7 12.5-7 12.5z';

const column: CSSProperties = {
  display: 'inline-flex',
  flexDirection: 'column',
  alignItems: 'center',
};

const resetButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  color: 'inherit',
  font: 'inherit',
};

const wordMark: CSSProperties = {
  fontFamily: "'Plus Jakarta Sans', Inter, system-ui, sans-serif",
  fontWeight: 800,
  letterSpacing: '-0.03em',
  lineHeight: 1.1,
  whiteSpace: 'nowrap',
};

const gradientText: CSSProperties = {
  backgroundImage: BRAND_GRADIENT,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  WebkitTextFillColor: 'transparent',
  color: 'transparent',
};

const tagline: CSSProperties = {
  color: MUTED_TEXT,
  fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  fontWeight: 500,
  textAlign: 'center',
};
