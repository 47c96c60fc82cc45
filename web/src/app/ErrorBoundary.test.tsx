import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

  it.each([
    'WebGL context lost',
    'Failed to initialize WEBGL',
    'Canvas has no drawing buffer',
    'Could not create a GL context',
  ])('explains missing graphics acceleration for "%s"', (message) => {
    renderFault(new Error(message));
    expect(screen.getByRole('heading', { name: 'Graphics Acceleration Required' })).toBeTruthy();
    expect(screen.getByText(/does not currently support WebGL graphics acceleration/)).toBeTruthy();
    expect(screen.getByText('🗺️')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('reloads the app from the recovery card', () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    renderFault(new Error('boom'));
    fireEvent.click(screen.getByRole('button', { name: '🔄 Reload App' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  describe('Clear Cache & Reset', () => {
    afterEach(() => vi.unstubAllGlobals());

    function stubLocation() {
      const assign = vi.fn();
      vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });
      return assign;
    }

    it('empties both stores and the request caches, then loads the app at /', async () => {
      localStorage.setItem('korvane_token', 'jwt');
      localStorage.setItem('korvane_cache_current_user', '{}');
      sessionStorage.setItem('korvane_pwa_dismissed', 'true');
      const deleted: string[] = [];
      vi.stubGlobal('caches', {
        keys: async () => ['korvane-tiles', 'korvane-shell'],
        delete: async (name: string) => deleted.push(name),
      });
      const assign = stubLocation();
      renderFault(new Error('boom'));

      fireEvent.click(screen.getByRole('button', { name: '🧹 Clear Cache & Reset' }));

      expect(localStorage.length).toBe(0);
      expect(sessionStorage.length).toBe(0);
      // Loading starts at once; the caches go while it does.
      expect(assign).toHaveBeenCalledWith('/');
      await vi.waitFor(() => expect(deleted).toEqual(['korvane-tiles', 'korvane-shell']));
    });

    it('still loads / when the request caches cannot be cleared, and logs why', async () => {
      const fault = new Error('SecurityError');
      vi.stubGlobal('caches', { keys: () => Promise.reject(fault), delete: vi.fn() });
      const assign = stubLocation();
      renderFault(new Error('boom'));

      fireEvent.click(screen.getByRole('button', { name: '🧹 Clear Cache & Reset' }));

      expect(assign).toHaveBeenCalledWith('/');
      await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed clearing cache:', fault));
    });
  });
});
