import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { BottomTabBar, type TabId } from './BottomTabBar';

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

function renderBar(props: { activeTab?: TabId; visible?: boolean; onTabChange?: (tab: TabId) => void } = {}) {
  return render(
    <MemoryRouter initialEntries={['/map']}>
      <Routes>
        <Route path="*" element={<BottomTabBar {...props} />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;

describe('BottomTabBar', () => {
  it('navigates to the tab path', async () => {
    renderBar();
    await userEvent.click(screen.getByRole('button', { name: /Vibes/ }));
    expect(where()).toBe('/vibes');
  });

  it('hands the tab id to onTabChange instead of navigating', async () => {
    const onTabChange = vi.fn();
    renderBar({ onTabChange });
    await userEvent.click(screen.getByRole('button', { name: /Family/ }));
    expect(onTabChange).toHaveBeenCalledWith('family');
    expect(where()).toBe('/map');
  });

  it.each([['Vibes'], ['Map'], ['Family']])(
    'with the PIN missing, %s goes to the PIN setup and prompts',
    async (label) => {
      localStorage.setItem('korvane_has_sos_pin', 'false');
      const prompted = vi.fn();
      window.addEventListener('korvane-prompt-sos-pin', prompted);
      const onTabChange = vi.fn();
      renderBar({ onTabChange });
      await userEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
      expect(where()).toBe('/profile?pin_required=true');
      expect(prompted).toHaveBeenCalledTimes(1);
      expect(onTabChange).not.toHaveBeenCalled();
      window.removeEventListener('korvane-prompt-sos-pin', prompted);
    },
  );

  it('with the PIN missing, Profile opens normally and shows the red dot', async () => {
    localStorage.setItem('korvane_has_sos_pin', 'false');
    renderBar();
    expect(screen.getByTestId('pin-missing-dot')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Profile/ }));
    expect(where()).toBe('/profile');
  });

  it.each([['true'], [null]])('with the flag %j there is no dot', (flag) => {
    if (flag) localStorage.setItem('korvane_has_sos_pin', flag);
    renderBar();
    expect(screen.queryByTestId('pin-missing-dot')).toBeNull();
  });

  it('draws nothing when not visible', () => {
    renderBar({ visible: false });
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('marks the active tab', () => {
    renderBar({ activeTab: 'profile' });
    expect(screen.getByRole('button', { name: /Profile/ }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: /Map/ }).getAttribute('aria-current')).toBeNull();
  });
});
