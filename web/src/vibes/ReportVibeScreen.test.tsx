import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaceResult } from '../geo';
import { backend, landedOn, renderScreen } from '../testing/screens.testing';
import { ReportVibeScreen } from './ReportVibeScreen';

const searchPlaces = vi.hoisted(() => vi.fn());
vi.mock('../geo', () => ({ searchPlaces }));

const PINS = '/api/vibe-pins/';
const place = (fields: Partial<PlaceResult>): PlaceResult => ({
  id: 'nom-1',
  name: 'Lekki Toll Gate, Lagos',
  fullAddress: 'Lekki Toll Gate, Lagos, Nigeria',
  coordinates: [3.4655, 6.4325],
  longitude: 3.4655,
  latitude: 6.4325,
  source: 'nominatim',
  type: 'toll_booth',
  ...fields,
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const reportButton = () => button(/^(Report Vibe|Reporting\.\.\.)$/) as HTMLButtonElement;
const searchField = () => screen.getByPlaceholderText('Search location to pin...');

function show() {
  renderScreen('/report-vibe', <ReportVibeScreen />);
}

function toStepTwo() {
  fireEvent.click(button('Next: Choose Location'));
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  searchPlaces.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReportVibeScreen', () => {
  it('keeps category and note between the steps and shows the help card in place of the map', () => {
    show();
    expect(screen.getByRole('heading', { level: 1, name: 'Report a Vibe' })).toBeTruthy();
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
    const category = screen.getByLabelText('Category') as HTMLSelectElement;
    expect(category.value).toBe('traffic');
    fireEvent.change(category, { target: { value: 'party' } });
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: 'Owambe on the street' } });

    toStepTwo();
    expect(screen.getByRole('heading', { level: 1, name: 'Select Location' })).toBeTruthy();
    expect(screen.getByText('Step 2 of 2')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Hardware Acceleration Needed' })).toBeTruthy();
    expect(searchField()).toBeTruthy();
    expect(reportButton().disabled).toBe(true);

    fireEvent.click(button('Back'));
    expect((screen.getByLabelText('Category') as HTMLSelectElement).value).toBe('party');
    expect((screen.getByLabelText('Note (optional)') as HTMLTextAreaElement).value).toBe(
      'Owambe on the street',
    );
  });

  it('sends from the stored last location without touching the map, then returns to the map', async () => {
    localStorage.setItem('korvane_last_location', JSON.stringify({ longitude: 3.4, latitude: 6.45 }));
    const api = backend({ [PINS]: { status: 201, body: { id: 1 } } });
    show();
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: '   ' } });
    toStepTwo();
    vi.useFakeTimers();
    await act(async () => fireEvent.click(reportButton()));

    expect(screen.getByRole('status').textContent).toBe('Vibe reported successfully!');
    expect(api.to(PINS)[0]?.json()).toEqual({ category: 'traffic', lat: 6.45, lng: 3.4, source: 'user' });
    expect(reportButton().disabled).toBe(true);
    await act(async () => {
      fireEvent.click(reportButton());
      fireEvent.click(reportButton());
    });
    expect(api.to(PINS)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1199));
    expect(screen.queryByTestId('landed')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    expect((await landedOn()).path).toBe('/map');
  });

  it('shows the backend’s detail as it comes and keeps every entry for another try', async () => {
    localStorage.setItem('korvane_last_location', JSON.stringify({ longitude: 3.4, latitude: 6.45 }));
    backend({ [PINS]: { status: 429, body: { detail: 'You can report 20 vibes an hour' } } });
    show();
    toStepTwo();
    fireEvent.click(reportButton());

    expect((await screen.findByRole('alert')).textContent).toBe('You can report 20 vibes an hour');
    expect(reportButton().textContent).toBe('Report Vibe');
    expect(reportButton().disabled).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[ReportVibe] Submission error:', expect.anything());
  });

  it('searches a moment after typing, and a chosen place becomes the location sent', async () => {
    vi.useFakeTimers();
    searchPlaces.mockResolvedValue([
      place({ coordinates: [0, 0], longitude: 0, latitude: 0, id: 'x', name: 'Nowhere' }),
      place({}),
    ]);
    const api = backend({ [PINS]: { status: 201, body: { id: 1 } } });
    show();
    toStepTwo();
    fireEvent.focus(searchField());

    fireEvent.change(searchField(), { target: { value: 'L' } });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(searchPlaces).not.toHaveBeenCalled();

    fireEvent.change(searchField(), { target: { value: 'Lekki' } });
    await act(async () => vi.advanceTimersByTime(449));
    expect(searchPlaces).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(searchPlaces).toHaveBeenCalledWith('Lekki', { longitude: 3.3792, latitude: 6.5244 });

    fireEvent.click(button('Nowhere'));
    expect(console.warn).toHaveBeenCalledWith(
      '[ReportVibe] Invalid coordinates in search result:',
      expect.anything(),
    );
    expect(reportButton().disabled).toBe(true);

    fireEvent.click(button('Lekki Toll Gate, Lagos'));
    expect((searchField() as HTMLInputElement).value).toBe('Lekki Toll Gate, Lagos');
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
    vi.useRealTimers();

    fireEvent.click(reportButton());
    await waitFor(() => expect(api.to(PINS)).toHaveLength(1));
    expect(api.to(PINS)[0]?.json()).toMatchObject({ lat: 6.4325, lng: 3.4655 });
  });

  it('hides the result list a moment after the field loses focus', async () => {
    vi.useFakeTimers();
    searchPlaces.mockResolvedValue([place({})]);
    show();
    toStepTwo();
    fireEvent.focus(searchField());
    fireEvent.change(searchField(), { target: { value: 'Lekki' } });
    await act(async () => vi.advanceTimersByTime(450));
    expect(screen.getByRole('list', { name: 'Search results' })).toBeTruthy();

    fireEvent.blur(searchField());
    await act(async () => vi.advanceTimersByTime(219));
    expect(screen.getByRole('list', { name: 'Search results' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
  });
});
