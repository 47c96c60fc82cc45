import { fixture } from './fixtures';
import { maptilerKeyMissing } from './geocoders';
import type { Route } from './routes';

// Both dark styles draw a background and inline GeoJSON only: no tiles, sprites or glyphs to fetch, so a
// map renders with nothing but the style itself. The names tell which of the two a map has loaded.

export const MAPTILER_STYLE = fixture('maptiler-style-streets-v2-dark.json');
export const CARTO_STYLE = fixture('carto-dark-matter-style.json');

export const MAPTILER_STYLE_ROUTES: Route[] = [
  {
    method: 'GET',
    path: '/maps/streets-v2-dark/style.json',
    answer: ({ query }) => maptilerKeyMissing(query) ?? { body: MAPTILER_STYLE },
  },
];

/** The path of the `cartoStyleUrl` default, below the stand-in's `/carto` prefix. */
export const CARTO_ROUTES: Route[] = [
  { method: 'GET', path: '/gl/dark-matter-gl-style/style.json', answer: () => ({ body: CARTO_STYLE }) },
];
