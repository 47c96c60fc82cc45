// The telemetry chip: what the latest raw fix says, whether or not the smoother passed it on.

export interface Telemetry {
  /** km/h, one decimal. */
  speedKmh: number;
  /** Whole degrees clockwise from north. */
  heading: number;
  /** Whole metres. */
  accuracy: number;
}

export const NO_TELEMETRY: Telemetry = { speedKmh: 0, heading: 0, accuracy: 0 };

export interface TelemetrySource {
  speed?: number | null;
  heading?: number | null;
  accuracy?: number | null;
}

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function telemetryFromFix({ speed, heading, accuracy }: TelemetrySource): Telemetry {
  return {
    speedKmh: finite(speed) && speed > 0 ? Math.round(speed * 36) / 10 : 0,
    heading: finite(heading) ? Math.round(heading) : 0,
    accuracy: finite(accuracy) ? Math.round(accuracy) : 0,
  };
}

export function formatSpeed({ speedKmh }: Telemetry): string {
  return speedKmh.toFixed(1);
}

export function formatTelemetry(telemetry: Telemetry): string {
  return `SPD: ${formatSpeed(telemetry)} km/h | HDG: ${telemetry.heading}° | ACC: ±${telemetry.accuracy}m`;
}
