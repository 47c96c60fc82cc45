import { type RefObject, useEffect } from 'react';
import { type PopupInstance, useMap } from 'react-map-gl/maplibre';
import { APP_CAMERA_MOVE } from '../../map/camera';

/** A rectangle in screen pixels. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a popup keeps clear of at each edge of the map, in pixels. */
export type Clearance = ScreenBox;

const PAN_MS = 300;

function axisShift(start: number, end: number, areaStart: number, areaEnd: number): number {
  if (start < areaStart) return start - areaStart;
  // Never so far that the start leaves the area: the card's head (its icon) is what must show.
  if (end > areaEnd) return Math.min(end - areaEnd, start - areaStart);
  return 0;
}

/**
 * How far to pan the map, in pixels (as `panBy` takes them), so that `box` lies inside `area`; a
 * box too big for the area keeps its top-left corner in view.
 */
export function shiftIntoView(box: ScreenBox, area: ScreenBox): [number, number] {
  return [
    axisShift(box.left, box.right, area.left, area.right),
    axisShift(box.top, box.bottom, area.top, area.bottom),
  ];
}

/**
 * Pans the map, as an app move, until the whole popup shows inside the map less `clearance`;
 * checked each time `shownFor` changes (another pin opened in the same popup).
 */
export function usePopupInView(
  popup: RefObject<PopupInstance | null>,
  shownFor: unknown,
  clearance: Clearance,
) {
  const { current: map } = useMap();
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again only when another thing is shown
  useEffect(() => {
    const element = popup.current?.getElement();
    const view = map?.getMap();
    if (!element || !view) return;
    const frame = view.getContainer().getBoundingClientRect();
    const area: ScreenBox = {
      left: frame.left + clearance.left,
      top: frame.top + clearance.top,
      right: frame.right - clearance.right,
      bottom: frame.bottom - clearance.bottom,
    };
    const [x, y] = shiftIntoView(element.getBoundingClientRect(), area);
    if (x !== 0 || y !== 0) view.panBy([x, y], { duration: PAN_MS }, APP_CAMERA_MOVE);
  }, [shownFor]);
}
