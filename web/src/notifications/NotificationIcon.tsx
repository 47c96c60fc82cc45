// Line icons of the notification centre, drawn in the current text colour.

const PATHS = {
  shield: ['M12 3l7 3v5c0 5-3.2 8.4-7 10-3.8-1.6-7-5-7-10V6z'],
  personTick: [
    'M9 11.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7z',
    'M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6',
    'M16 11l2 2 4-4',
  ],
  personCross: [
    'M9 11.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7z',
    'M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6',
    'M17 8l4 4m0-4l-4 4',
  ],
  cross: ['M6 6l12 12M18 6L6 18'],
  warning: ['M12 3.5L2.5 20h19z', 'M12 9.5v4.5', 'M12 17h.01'],
  bell: ['M6 16.5V11a6 6 0 0112 0v5.5l1.5 1.5h-15z', 'M10 20.5a2 2 0 004 0'],
  bin: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13'],
  sparkles: [
    'M11 3l1.8 5.2L18 10l-5.2 1.8L11 17l-1.8-5.2L4 10l5.2-1.8z',
    'M18.5 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z',
  ],
  tick: ['M5 12.5l4.5 4.5L19 7'],
} as const;

/**
 * Taken from the keys of PATHS, so a new entry there is at once a valid name and a name without a
 * drawing does not compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * The box stays 24 by 24, so `size` scales the stroke too: at 14, a stroke of 2 comes out about
 * 1.2 pixels wide. The icon is hidden from screen readers, so the button or text around it must
 * carry the meaning.
 */
export function NotificationIcon({ name, size = 18 }: { name: IconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
