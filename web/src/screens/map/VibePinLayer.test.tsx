import type { VibePin } from '@korvane/protocol';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vibePinFixture } from '../../core/vibes/vibePin.testing';
import { type FakeMap, fakeMap, PIXELS_PER_DEGREE } from '../../map/fakeMap.testing';
import { VIBE_PIN_FOCUS_SOURCE, VIBE_PIN_SOURCE, VibePinLayer } from './VibePinLayer';
import { pinImageId } from './vibePinFeatures';

const device = vi.hoisted(() => ({ map: undefined as FakeMap | undefined }));

vi.mock('react-map-gl/maplibre', () => ({
  useMap: () => ({ current: device.map && { getMap: () => device.map?.map } }),
}));
// No canvas here: each look is drawn as a one-pixel image.
vi.mock('./vibePinImage', () => ({ vibePinImage: () => new ImageData(1, 1) }));

const pin = vibePinFixture;
const pixelOf = ({ lng, lat }: VibePin) => ({ x: lng * PIXELS_PER_DEGREE, y: -lat * PIXELS_PER_DEGREE });
const keysIn = (source: string) =>
  device.map?.dataOf(source)?.features.map((feature) => feature.properties.key);

const TRAFFIC = pin({ id: 1 });
// 30 px east of the first: their badges overlap.
const MARKET = pin({ id: 2, category: 'market', lng: 3.4 + 30 / PIXELS_PER_DEGREE });
const WEDDING = pin({ id: 3, category: 'wedding', lat: 6.46 });

beforeEach(() => {
  device.map = fakeMap();
});

function show(pins: VibePin[]) {
  const onSelect = vi.fn();
  const view = render(<VibePinLayer pins={pins} onSelect={onSelect} />);
  return {
    onSelect,
    showNext: (next: VibePin[]) => view.rerender(<VibePinLayer pins={next} onSelect={onSelect} />),
  };
}

describe('the vibe pin layer', () => {
  it('puts every pin on the map, in list order, with an image for each look', () => {
    show([TRAFFIC, MARKET, WEDDING, pin({ id: 4 })]);
    expect(keysIn(VIBE_PIN_SOURCE)).toEqual(['1', '2', '3', '4']);
    expect([...(device.map?.images.keys() ?? [])]).toEqual([
      pinImageId({ icon: '🚦', color: '#ea580c', title: 'Traffic' }),
      pinImageId({ icon: '🛒', color: '#06b6d4', title: 'Market' }),
      pinImageId({ icon: '💍', color: '#a855f7', title: 'Wedding' }),
    ]);
  });

  it.each([
    ['on a pin’s badge', pixelOf(WEDDING), 3],
    [
      'where two badges overlap: the later one, drawn on top',
      { x: pixelOf(TRAFFIC).x + 20, y: pixelOf(TRAFFIC).y },
      2,
    ],
    ['just beside a badge, inside its glow', { x: pixelOf(WEDDING).x, y: pixelOf(WEDDING).y + 30 }, null],
  ])('selects, for a tap %s, pin %s', (_case, point, selected) => {
    const { onSelect } = show([TRAFFIC, MARKET, WEDDING]);
    device.map?.pointer('click', point);
    if (selected === null) expect(onSelect).not.toHaveBeenCalled();
    else expect(onSelect).toHaveBeenCalledExactlyOnceWith(selected);
  });

  it('leaves the map alone when the list is rebuilt with the same pins, as after a confirm', () => {
    const { showNext } = show([TRAFFIC, MARKET]);
    showNext([TRAFFIC, { ...MARKET, confirmation_count: 4, user_confirmed: true }]);
    expect(device.map?.sources.get(VIBE_PIN_SOURCE)?.setData).not.toHaveBeenCalled();
    showNext([TRAFFIC]);
    expect(keysIn(VIBE_PIN_SOURCE)).toEqual(['1']);
  });
});

describe('keyboard access to the pins', () => {
  it('offers a button per pin, in list order, that selects it', () => {
    const { onSelect } = show([TRAFFIC, MARKET, pin({ id: 9, category: 'flood' })]);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Traffic vibe',
      'Market vibe',
      'flood vibe',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Market vibe' }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('rings the focused button’s pin on the map, and no pin once focus moves on', () => {
    show([TRAFFIC, MARKET]);
    expect(keysIn(VIBE_PIN_FOCUS_SOURCE)).toEqual([]);
    fireEvent.focus(screen.getByRole('button', { name: 'Market vibe' }));
    expect(keysIn(VIBE_PIN_FOCUS_SOURCE)).toEqual(['2']);
    expect(device.map?.dataOf(VIBE_PIN_FOCUS_SOURCE)?.features[0]?.geometry.coordinates).toEqual([
      MARKET.lng,
      MARKET.lat,
    ]);
    fireEvent.blur(screen.getByRole('button', { name: 'Market vibe' }));
    expect(keysIn(VIBE_PIN_FOCUS_SOURCE)).toEqual([]);
  });

  it('drops the ring of a focused pin that was deleted', () => {
    const { showNext } = show([TRAFFIC, MARKET]);
    fireEvent.focus(screen.getByRole('button', { name: 'Market vibe' }));
    showNext([TRAFFIC]);
    expect(keysIn(VIBE_PIN_FOCUS_SOURCE)).toEqual([]);
  });
});
