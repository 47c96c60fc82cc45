import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as alarm from '../../core/alarm';
import { ALERT_VIBRATION_REPEAT_MS, createAlertAlarm } from './alertAlarm';

vi.mock('../../core/alarm', () => ({
  playSosAlarm: vi.fn(),
  stopSosAlarm: vi.fn(),
  canVibrate: vi.fn(() => true),
  vibrateSosAlert: vi.fn(() => true),
  cancelVibration: vi.fn(() => true),
}));

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.mocked(alarm.canVibrate).mockReturnValue(true);
});
afterEach(() => vi.useRealTimers());

describe('the incoming-alert alarm', () => {
  it('sounds from the start and vibrates at once and every 2400 ms, one timer however often applied', () => {
    const alertAlarm = createAlertAlarm();
    alertAlarm.apply(true);
    alertAlarm.apply(true);
    expect(alarm.stopSosAlarm).toHaveBeenCalledTimes(2);
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(2);
    expect(vi.mocked(alarm.stopSosAlarm).mock.invocationCallOrder[1]).toBeLessThan(
      vi.mocked(alarm.playSosAlarm).mock.invocationCallOrder[1] ?? 0,
    );
    expect(alarm.vibrateSosAlert).toHaveBeenCalledTimes(2);

    vi.advanceTimersByTime(ALERT_VIBRATION_REPEAT_MS * 2);
    expect(alarm.vibrateSosAlert).toHaveBeenCalledTimes(4);
    alertAlarm.stop();
  });

  it.each([
    ['silenced', (alertAlarm: ReturnType<typeof createAlertAlarm>) => alertAlarm.apply(false)],
    ['stopped', (alertAlarm: ReturnType<typeof createAlertAlarm>) => alertAlarm.stop()],
  ])('goes quiet and still when %s', (_what, end) => {
    const alertAlarm = createAlertAlarm();
    alertAlarm.apply(true);
    vi.mocked(alarm.vibrateSosAlert).mockClear();
    end(alertAlarm);
    expect(alarm.stopSosAlarm).toHaveBeenCalledTimes(2);
    expect(alarm.cancelVibration).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ALERT_VIBRATION_REPEAT_MS * 3);
    expect(alarm.vibrateSosAlert).not.toHaveBeenCalled();
  });

  it('only sounds on a device that cannot vibrate', () => {
    vi.mocked(alarm.canVibrate).mockReturnValue(false);
    createAlertAlarm().apply(true);
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(1);
    expect(alarm.vibrateSosAlert).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
