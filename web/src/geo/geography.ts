/** Lagos: the centre used wherever a position is missing. */
export const DEFAULT_CENTRE = { latitude: 6.5244, longitude: 3.3792 } as const;

/** What search accepts as Nigeria (bounds inclusive). */
export const NIGERIA_BOX = { south: 4.2, north: 13.9, west: 2.6, east: 14.7 } as const;

/** Photon's search box, west,south,east,north. */
export const PHOTON_SEARCH_BOX = '2.5,4.0,15.0,14.0';

export function isInNigeria(longitude: number, latitude: number): boolean {
  return (
    latitude >= NIGERIA_BOX.south &&
    latitude <= NIGERIA_BOX.north &&
    longitude >= NIGERIA_BOX.west &&
    longitude <= NIGERIA_BOX.east
  );
}

// "Niger" alone is the neighbouring country; inside "Nigeria" it is not.
const NEIGHBOUR_PATTERN = /niger(?!ia)|cameroon|benin|chad|ghana|togo/i;

/** An address that names a neighbouring country and not Nigeria. */
export function isForeignAddress(address: string): boolean {
  return NEIGHBOUR_PATTERN.test(address) && !/nigeria/i.test(address);
}
