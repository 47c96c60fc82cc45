/*
 * Draws the decorative picture for a tour step. TourPreview looks the step id up in a table and
 * renders the matching component with the step's accent colour. The pictures share a few small
 * pieces, and those that show report categories take colour, icon and title from vibePinStyle, so
 * they follow the app's own category look. Nothing here keeps state or reacts to input.
 */
import type { VibeCategory } from '@korvane/protocol';
import type { ReactNode } from 'react';
import { vibeCategoryOptions, vibePinStyle } from '../core/vibes/vibeCategories';
import type { TourStepId } from './tour';

// One still picture per tour step: mock cards, chips and hints, with no live data.

function Chip({ color, children }: { color: string; children: ReactNode }) {
  // Two hex digits are appended as opacity, so color must be in six-digit form: "#10b981" becomes
  // "#10b98180" for a border at about 50% and "#10b9811a" for a background at about 10%. A colour
  // name or a short hex value would make these invalid.
  return (
    <span className="tour-chip" style={{ color, borderColor: `${color}80`, background: `${color}1a` }}>
      {children}
    </span>
  );
}

/**
 * Takes only the category, so a chip cannot show a title with another category's colour.
 */
function VibeChip({ category }: { category: VibeCategory }) {
  const look = vibePinStyle(category);
  return (
    <Chip color={look.color}>
      {look.icon} {look.title}
    </Chip>
  );
}

/**
 * Both circles are centred on the group's origin, so x and y mark the middle of the pin in the
 * picture's 400 by 150 units. The larger, faint circle is the glow around the dot.
 */
function Pin({ x, y, category }: { x: number; y: number; category: VibeCategory }) {
  const look = vibePinStyle(category);
  return (
    <g transform={`translate(${x} ${y})`}>
      <circle r="11" fill={look.color} opacity="0.25" />
      <circle r="6" fill={look.color} stroke="#0b0b16" strokeWidth="2" />
    </g>
  );
}

/** A dark street grid for the map-like pictures. */
function Streets() {
  // The lines start and end outside the 400 by 150 picture, for example from x -10 to 420, so
  // their ends are cut off and the streets seem to run on.
  return (
    <g stroke="rgba(148, 163, 184, 0.16)" strokeWidth="6" fill="none">
      <path d="M-10 40 L420 70" />
      <path d="M-10 120 L420 100" />
      <path d="M90 -10 L120 170" />
      <path d="M260 -10 L230 170" />
    </g>
  );
}

/**
 * Built from the full option list, so a category added there appears here without a change. It
 * needs no accent colour.
 */
function WelcomePreview() {
  return (
    <>
      <div className="tour-row">
        {vibeCategoryOptions.map((option) => (
          <VibeChip key={option.value} category={option.value} />
        ))}
      </div>
      <span className="tour-hint">Each colour on the map is one kind of report</span>
    </>
  );
}

/**
 * SVG paints in document order: streets first, then the pins, then the blue dot on top. With
 * "slice" the drawing fills its box and crops what does not fit, so important marks should stay
 * away from the edges.
 */
function MapPinsPreview({ color }: { color: string }) {
  return (
    <>
      <svg viewBox="0 0 400 150" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
        <Streets />
        <Pin x={60} y={48} category="traffic" />
        <Pin x={330} y={112} category="market" />
        <Pin x={180} y={96} category="unsafe" />
        <circle cx="250" cy="60" r="7" fill="#3b82f6" stroke="#ffffff" strokeWidth="2.5" />
      </svg>
      <div className="tour-mock-card" style={{ alignSelf: 'flex-start', marginTop: 'auto' }}>
        <span>⚠️</span>
        <span>
          <strong>Unsafe</strong> · 3 confirmed
        </span>
        <Chip color="#10b981">✓ Confirm</Chip>
        <Chip color={color}>➜ Route</Chip>
      </div>
    </>
  );
}

/**
 * The accent colour is used only for the post button; the chips keep their category colours.
 */
function ReportVibePreview({ color }: { color: string }) {
  return (
    <>
      <div className="tour-row">
        <VibeChip category="traffic" />
        <VibeChip category="construction" />
        <VibeChip category="unsafe" />
      </div>
      <div className="tour-mock-card" style={{ color: '#94a3b8' }}>
        Heavy go-slow at the Ojota bus stop
      </div>
      <div className="tour-row" style={{ justifyContent: 'flex-end' }}>
        <Chip color={color}>📢 Post Vibe</Chip>
      </div>
    </>
  );
}

/**
 * The two rings are box shadows spread by 8 and 16 px, at about 20% and 10% opacity. Shadows take
 * no room in the layout, so the 8 px margin and 14 px gap, 22 px together, keep the outer ring off
 * the cards. As with the chips, color must be six-digit hex.
 */
function SosPreview({ color }: { color: string }) {
  return (
    <div className="tour-row" style={{ flexWrap: 'nowrap', gap: 14 }}>
      <span
        style={{
          flex: '0 0 72px',
          height: 72,
          borderRadius: '50%',
          background: color,
          boxShadow: `0 0 0 8px ${color}33, 0 0 0 16px ${color}1a`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontWeight: 800,
          fontSize: 18,
          margin: '0 8px',
        }}
      >
        SOS
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span className="tour-mock-card">🔊 Siren on family phones</span>
        <span className="tour-mock-card">
          🔒 PIN <strong style={{ letterSpacing: 4 }}>• • • •</strong>
        </span>
      </span>
    </div>
  );
}

/**
 * Contrasts a contact who is sharing with one who is not: green dot and text against grey. These
 * colours carry meaning, so the step's accent colour is not used.
 */
function FamilyRadarPreview() {
  return (
    <>
      <div className="tour-mock-card">
        <span style={{ width: 10, height: 10, borderRadius: '50%', background: '#10b981' }} />
        <strong>Mum</strong>
        <span style={{ marginLeft: 'auto', color: '#10b981' }}>Sharing live · 2 km</span>
      </div>
      <div className="tour-mock-card">
        <span style={{ width: 10, height: 10, borderRadius: '50%', background: '#64748b' }} />
        <strong>Tunde</strong>
        <span style={{ marginLeft: 'auto', color: '#94a3b8' }}>Sharing off</span>
      </div>
      <span className="tour-hint">📞 Call · 🧭 Navigate from each card</span>
    </>
  );
}

/**
 * The route runs from (40, 124) to (360, 28), and the two end circles repeat those coordinates;
 * move one and the other must follow. The "S" part mirrors the previous control point, (110, 60)
 * around (200, 64) to (290, 68), which keeps the bend smooth where the curves meet.
 */
function SmartTripsPreview({ color }: { color: string }) {
  return (
    <>
      <svg viewBox="0 0 400 150" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
        <Streets />
        <path
          d="M40 124 C 120 120, 110 60, 200 64 S 300 30, 360 28"
          fill="none"
          stroke={color}
          strokeWidth="5"
          strokeLinecap="round"
        />
        <circle cx="40" cy="124" r="7" fill="#3b82f6" stroke="#ffffff" strokeWidth="2.5" />
        <circle cx="360" cy="28" r="7" fill="#ef4444" stroke="#ffffff" strokeWidth="2.5" />
      </svg>
      <div className="tour-mock-card" style={{ alignSelf: 'flex-end', marginTop: 'auto' }}>
        🚗 <strong>24 min</strong> · 8.3 km
      </div>
    </>
  );
}

/**
 * The badge is placed against the bell's relatively positioned wrapper. Equal minimum width and
 * height with a 9 px radius make it a circle for one digit and let it widen for more. The first
 * card's border uses the accent at 40% opacity, while the SOS card keeps its own red.
 */
function NotificationsPreview({ color }: { color: string }) {
  return (
    <div className="tour-row" style={{ flexWrap: 'nowrap', alignItems: 'flex-start', gap: 12 }}>
      <span style={{ position: 'relative', fontSize: 30, lineHeight: 1 }}>
        🔔
        <span
          style={{
            position: 'absolute',
            top: -4,
            right: -8,
            minWidth: 18,
            height: 18,
            borderRadius: 9,
            background: '#ef4444',
            color: '#ffffff',
            fontSize: 11,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          2
        </span>
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span className="tour-mock-card" style={{ borderColor: `${color}66` }}>
          👋 <strong>Ada</strong> added you as a contact
        </span>
        <span className="tour-mock-card" style={{ borderColor: 'rgba(239, 68, 68, 0.5)' }}>
          🚨 <strong>SOS</strong> from Mum
        </span>
      </span>
    </div>
  );
}

/**
 * The Record type demands a picture for each TourStepId, so a new step without one fails type
 * checking. Components that take no props fit as well, because a function may ignore its argument.
 */
const PREVIEWS: Record<TourStepId, (props: { color: string }) => ReactNode> = {
  welcome: WelcomePreview,
  map_pins: MapPinsPreview,
  report_vibe: ReportVibePreview,
  emergency_sos: SosPreview,
  family_radar: FamilyRadarPreview,
  smart_trips: SmartTripsPreview,
  notifications_center: NotificationsPreview,
};

/**
 * The whole picture is hidden from screen readers, since its mock names, times and buttons would
 * otherwise be read out as real content.
 */
export function TourPreview({ id, color }: { id: TourStepId; color: string }) {
  // The capital letter is needed: JSX treats a lower-case name as an HTML tag rather than as this
  // variable.
  const Picture = PREVIEWS[id];
  return (
    <div className="tour-preview" aria-hidden="true">
      <Picture color={color} />
    </div>
  );
}
