// The camera of one map screen. `viewState` is the screen's record of it: every movement, from a
// gesture or an animation, is written back into it, and a move asked for before the map view exists
// is kept there so the view starts on it. Moves the app makes carry a tag, so a movement can be told
// apart from a gesture and automatic moves can give way to the user's hands.

export interface ViewState {
  longitude: number;
  latitude: number;
  zoom: number;
  pitch: number;
  bearing: number;
}

export type CameraOrigin = 'app' | 'user';

/** Event data attached to every camera move the app makes. */
export const APP_CAMERA_MOVE = { cameraOrigin: 'app' } as const;

export interface CameraTarget {
  longitude: number;
  latitude: number;
  zoom?: number;
  pitch?: number;
  bearing?: number;
}

interface MoveOptions {
  center: [number, number];
  zoom?: number;
  pitch?: number;
  bearing?: number;
  duration?: number;
}

/** The part of the map view the camera drives. */
export interface CameraView {
  flyTo(options: MoveOptions, eventData?: unknown): unknown;
  jumpTo(options: MoveOptions, eventData?: unknown): unknown;
}

export interface MoveEvent {
  viewState: ViewState;
  /** Present when a gesture (mouse, touch, wheel) caused the movement. */
  originalEvent?: unknown;
}

export function cameraOrigin(event: Pick<MoveEvent, 'originalEvent'>): CameraOrigin {
  return event.originalEvent ? 'user' : 'app';
}

export class ScreenCamera {
  private view: CameraView | null = null;
  private gestureActive = false;
  viewState: ViewState;

  constructor(start: ViewState) {
    this.viewState = { ...start };
  }

  /** The map view is ready (or gone, with null); it takes over the camera as recorded. */
  attach(view: CameraView | null): void {
    this.view = view;
    view?.jumpTo(this.moveOptions(this.viewState), APP_CAMERA_MOVE);
  }

  moveStarted(event: Pick<MoveEvent, 'originalEvent'>): void {
    if (cameraOrigin(event) === 'user') this.gestureActive = true;
  }

  moved(event: MoveEvent): void {
    this.viewState = { ...event.viewState };
  }

  moveEnded(event: MoveEvent): void {
    this.viewState = { ...event.viewState };
    this.gestureActive = false;
  }

  /** A move the user asked for (a button): it always happens. */
  flyTo(target: CameraTarget, duration: number): void {
    this.move(target, duration);
  }

  /**
   * A move the app decided on by itself: skipped while the user is moving the map, so it never
   * fights a gesture. Returns whether it happened.
   */
  followTo(target: CameraTarget, duration: number): boolean {
    if (this.gestureActive) return false;
    this.move(target, duration);
    return true;
  }

  private move(target: CameraTarget, duration: number): void {
    const next: ViewState = { ...this.viewState, ...definedFields(target) };
    this.viewState = next;
    if (!this.view) return;
    if (duration > 0) this.view.flyTo({ ...this.moveOptions(next), duration }, APP_CAMERA_MOVE);
    else this.view.jumpTo(this.moveOptions(next), APP_CAMERA_MOVE);
  }

  private moveOptions(state: ViewState): MoveOptions {
    return {
      center: [state.longitude, state.latitude],
      zoom: state.zoom,
      pitch: state.pitch,
      bearing: state.bearing,
    };
  }
}

function definedFields(target: CameraTarget): Partial<ViewState> {
  const fields: Partial<ViewState> = {};
  for (const [name, value] of Object.entries(target) as [keyof ViewState, number | undefined][]) {
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}
