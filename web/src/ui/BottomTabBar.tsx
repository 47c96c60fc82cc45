import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { PIN_SETUP_PATH } from '../core/routePaths';
import { persistentStore, StorageKeys } from '../core/store/storage';
import { MUTED_TEXT } from './styles';

export type TabId = 'map' | 'family' | 'vibes' | 'profile';

interface Tab {
  id: TabId;
  icon: string;
  label: string;
  path: string;
}

const TABS: readonly Tab[] = [
  { id: 'map', icon: '🗺️', label: 'Map', path: '/map' },
  { id: 'family', icon: '👨👩👧', label: 'Family', path: '/family' },
  { id: 'vibes', icon: '💜', label: 'Vibes', path: '/vibes' },
  { id: 'profile', icon: '👤', label: 'Profile', path: '/profile' },
];

export const PROMPT_SOS_PIN_EVENT = 'korvane-prompt-sos-pin';

const VIOLET = '#8b5cf6';
const RED = '#ef4444';

interface Props {
  activeTab?: TabId;
  visible?: boolean;
  onTabChange?: (tab: TabId) => void;
}

export function BottomTabBar({ activeTab = 'map', visible = true, onTabChange }: Props) {
  const navigate = useNavigate();
  if (!visible) return null;
  // Read on every draw: the profile screen may have just saved a PIN.
  const pinMissing = persistentStore.get(StorageKeys.hasSosPin) === 'false';

  const tap = (tab: Tab) => {
    if (pinMissing && tab.id !== 'profile') {
      navigate(PIN_SETUP_PATH);
      window.dispatchEvent(new Event(PROMPT_SOS_PIN_EVENT));
      return;
    }
    if (onTabChange) onTabChange(tab.id);
    else navigate(tab.path);
  };

  return (
    <nav
      aria-label="Bottom Navigation"
      style={{
        ...bar,
        borderTop: `1px solid ${pinMissing ? RED : 'rgba(139, 92, 246, 0.45)'}`,
        boxShadow: pinMissing ? '0 -4px 18px rgba(239, 68, 68, 0.35)' : 'none',
      }}
    >
      {TABS.map((tab) => {
        const alert = pinMissing && tab.id === 'profile';
        const active = tab.id === activeTab;
        const color = alert ? RED : active ? VIOLET : MUTED_TEXT;
        return (
          <button
            key={tab.id}
            type="button"
            aria-current={active ? 'page' : undefined}
            onClick={() => tap(tab)}
            style={{ ...tabButton, color }}
          >
            <span style={{ position: 'relative', fontSize: 16, lineHeight: 1 }} aria-hidden="true">
              {tab.icon}
              {alert && <span data-testid="pin-missing-dot" style={dot} />}
            </span>
            <span style={{ fontSize: 9.5, fontWeight: active ? 600 : 500 }}>{tab.label}</span>
            {active && <span style={{ width: 16, height: 2, borderRadius: 1, background: color }} />}
          </button>
        );
      })}
    </nav>
  );
}

const bar: CSSProperties = {
  position: 'fixed',
  bottom: 0,
  left: '50%',
  transform: 'translateX(-50%)',
  width: '100%',
  maxWidth: 500,
  height: 'calc(60px + env(safe-area-inset-bottom, 0px))',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  boxSizing: 'border-box',
  display: 'flex',
  justifyContent: 'space-around',
  alignItems: 'center',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  background: 'rgba(8, 8, 16, 0.85)',
  backdropFilter: 'blur(16px)',
  WebkitBackdropFilter: 'blur(16px)',
  zIndex: 1000,
};

const tabButton: CSSProperties = {
  minWidth: 40,
  minHeight: 40,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 3,
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  fontFamily: 'Inter, system-ui, sans-serif',
};

const dot: CSSProperties = {
  position: 'absolute',
  top: -2,
  right: -5,
  width: 8,
  height: 8,
  borderRadius: '50%',
  background: RED,
};
