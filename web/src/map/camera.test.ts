import { describe, expect, it, vi } from 'vitest';
import { APP_CAMERA_MOVE, type CameraView, ScreenCamera, type ViewState } from './camera';

const START: ViewState = { longitude: 3.3792, latitude: 6.5244, zoom: 13, pitch: 72, bearing: 0 };
const fakeView = () => ({ flyTo: vi.fn(), jumpTo: vi.fn() }) satisfies CameraView;
const gesture = { originalEvent: new Event('mousedown') };

describe('ScreenCamera', () => {
  it('keeps a move asked for before the map exists and starts the map on it', () => {
    const camera = new ScreenCamera(START);
    camera.flyTo({ longitude: 3.4, latitude: 6.6, zoom: 15 }, 800);
    expect(camera.viewState).toEqual({ ...START, longitude: 3.4, latitude: 6.6, zoom: 15 });

    const view = fakeView();
    camera.attach(view);
    expect(view.jumpTo).toHaveBeenCalledWith(
      { center: [3.4, 6.6], zoom: 15, pitch: 72, bearing: 0 },
      APP_CAMERA_MOVE,
    );
  });

  it('tags its moves as the app, animating or jumping by duration', () => {
    const camera = new ScreenCamera(START);
    const view = fakeView();
    camera.attach(view);
    camera.flyTo({ longitude: 3.5, latitude: 6.4, pitch: 0 }, 900);
    expect(view.flyTo).toHaveBeenLastCalledWith(
      { center: [3.5, 6.4], zoom: 13, pitch: 0, bearing: 0, duration: 900 },
      APP_CAMERA_MOVE,
    );
    camera.flyTo({ longitude: 3.6, latitude: 6.3 }, 0);
    expect(view.jumpTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: [3.6, 6.3] }),
      APP_CAMERA_MOVE,
    );
  });

  it('lets automatic moves give way while the user is moving the map, not while the app is', () => {
    const camera = new ScreenCamera(START);
    const view = fakeView();
    camera.attach(view);
    const target = { longitude: 3.4, latitude: 6.6 };

    camera.moveStarted({});
    expect(camera.followTo(target, 500)).toBe(true);

    camera.moveStarted(gesture);
    const dragged = { ...START, longitude: 3.1 };
    camera.moved({ viewState: dragged, ...gesture });
    expect(camera.followTo(target, 500)).toBe(false);
    expect(camera.viewState).toEqual(dragged);

    camera.moveEnded({ viewState: dragged, ...gesture });
    expect(camera.followTo(target, 500)).toBe(true);
    expect(view.flyTo).toHaveBeenCalledTimes(2);
  });

  it('lets a button move happen during a gesture', () => {
    const camera = new ScreenCamera(START);
    const view = fakeView();
    camera.attach(view);
    camera.moveStarted(gesture);
    camera.flyTo({ longitude: 3.4, latitude: 6.6 }, 800);
    expect(view.flyTo).toHaveBeenCalledTimes(1);
  });
});
