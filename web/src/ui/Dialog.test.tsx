import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BannerStack } from './BannerStack';
import { Dialog } from './Dialog';

function Page({ withField = false, onDismiss }: { withField?: boolean; onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <BannerStack>
        <button type="button">Mute</button>
      </BannerStack>
      <main>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <nav aria-label="Tabs">
          <button type="button">Map</button>
        </nav>
        {open && (
          <Dialog labelledBy="title" onDismiss={onDismiss}>
            <h2 id="title">Set your PIN</h2>
            {withField && <input aria-label="PIN" autoFocus />}
            <button type="button" onClick={() => setOpen(false)}>
              Close
            </button>
          </Dialog>
        )}
      </main>
    </>
  );
}

const open = () => {
  const opener = screen.getByRole('button', { name: 'Open' });
  opener.focus();
  fireEvent.click(opener);
  return opener;
};

describe('Dialog', () => {
  it.each([
    ['the dialog itself', false, () => screen.getByRole('dialog', { name: 'Set your PIN' })],
    ['the field that asks for it', true, () => screen.getByLabelText('PIN')],
  ])('takes the focus on opening: %s', (_case, withField, focused) => {
    render(<Page withField={withField} />);
    open();
    expect(document.activeElement).toBe(focused());
  });

  it('makes the page behind it inert, except the banners, and gives everything back on closing', () => {
    render(<Page />);
    const opener = open();
    const tabs = screen.getByRole('navigation', { name: 'Tabs', hidden: true });
    expect(tabs.closest('[inert]')).not.toBeNull();
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Mute' }).closest('[inert]')).toBeNull();
    expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab on the last control', false, 'Close', 'PIN'],
    ['Shift+Tab on the first control', true, 'PIN', 'Close'],
    ['Tab from the dialog itself', false, 'dialog', 'PIN'],
  ])('keeps %s inside the dialog', (_case, shiftKey, from, to) => {
    render(<Page withField />);
    open();
    const control = (name: string) =>
      name === 'dialog'
        ? screen.getByRole('dialog')
        : screen.getByRole(name === 'PIN' ? 'textbox' : 'button', { name });
    control(from).focus();
    fireEvent.keyDown(control(from), { key: 'Tab', shiftKey });
    expect(document.activeElement).toBe(control(to));
  });

  it('closes on Escape and on a tap outside when it may be dismissed', () => {
    const onDismiss = vi.fn();
    render(<Page onDismiss={onDismiss} />);
    open();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('heading', { name: 'Set your PIN' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
