import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

function Broken({ fault }: { fault: unknown }): never {
  throw fault;
}

function renderFault(fault: unknown) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return render(
    <ErrorBoundary>
      <p>screen</p>
      <Broken fault={fault} />
    </ErrorBoundary>,
  );
}

describe('ErrorBoundary', () => {
  it('draws its subtree while nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>screen</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('replaces a subtree that fails while drawing and logs the fault with where it arose', () => {
    const fault = new Error('Cannot read properties of undefined');
    renderFault(fault);
    expect(screen.queryByText('screen')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('Cannot read properties of undefined')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(
      '[ErrorBoundary] Caught runtime error:',
      fault,
      expect.stringContaining('Broken'),
    );
  });

  it.each([
    ['an error without a message', new Error('')],
    ['a thrown value that is no error', ''],
  ])('shows the fixed text for %s', (_case, fault) => {
    renderFault(fault);
    expect(screen.getByText('An unexpected application error occurred.')).toBeTruthy();
  });

  it('reloads the app from the recovery card', () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    renderFault(new Error('boom'));
    fireEvent.click(screen.getByRole('button', { name: '🔄 Reload App' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
