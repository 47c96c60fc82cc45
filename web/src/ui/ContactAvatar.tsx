import type { CSSProperties } from 'react';

/** The contact's picture, else the first letter of the name, else a person glyph; 40 px across. */
export function ContactAvatar({ name, avatarUrl }: { name: string; avatarUrl?: string | null }) {
  const circle = avatarCircle(40);
  if (avatarUrl) return <img src={avatarUrl} alt="" style={{ ...circle, objectFit: 'cover' }} />;
  const first = Array.from(name)[0];
  return (
    <span style={circle} aria-hidden="true">
      {first ? first.toUpperCase() : '👤'}
    </span>
  );
}

/** The round badge that holds a person's picture or letters, `size` px across. */
export const avatarCircle = (size: number): CSSProperties => ({
  width: size,
  height: size,
  flex: `0 0 ${size}px`,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
  color: '#ffffff',
  fontWeight: 700,
});
