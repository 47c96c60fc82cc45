import type { ServiceName } from './routes';

export const MODES = ['normal', 'fail', 'stall', 'slow'] as const;
export type Mode = (typeof MODES)[number];

/** How one stand-in behaves: answer, fail with `status`, never answer, or answer after `delayMs`. */
export interface Behaviour {
  mode: Mode;
  delayMs: number;
  status: number;
}

export type BehaviourChange = { mode: Mode; delayMs?: number; status?: number };

export const DEFAULT_FAIL_STATUS = 503;
export const DEFAULT_SLOW_DELAY_MS = 3000;

const NORMAL: Behaviour = { mode: 'normal', delayMs: DEFAULT_SLOW_DELAY_MS, status: DEFAULT_FAIL_STATUS };

export interface RecordedRequest {
  method: string;
  /** Path below the service's prefix, with the query text. */
  url: string;
}

export interface Control {
  set(service: ServiceName, change: BehaviourChange): void;
  get(service: ServiceName): Behaviour;
  /** Every service back to normal, and the request records cleared. */
  reset(): void;
  /** Requests the service has received since the last reset, oldest first. */
  requests(service: ServiceName): RecordedRequest[];
  record(service: ServiceName, request: RecordedRequest): void;
}

export function createControl(): Control {
  const behaviours = new Map<ServiceName, Behaviour>();
  const records = new Map<ServiceName, RecordedRequest[]>();
  return {
    set(service, change) {
      behaviours.set(service, {
        mode: change.mode,
        delayMs: change.delayMs ?? DEFAULT_SLOW_DELAY_MS,
        status: change.status ?? DEFAULT_FAIL_STATUS,
      });
    },
    get: (service) => behaviours.get(service) ?? NORMAL,
    reset() {
      behaviours.clear();
      records.clear();
    },
    requests: (service) => [...(records.get(service) ?? [])],
    record(service, request) {
      const list = records.get(service) ?? [];
      list.push(request);
      records.set(service, list);
    },
  };
}

/** Reads a control body sent over HTTP; answers the problem as text when it is not a valid change. */
export function parseBehaviourChange(body: unknown): BehaviourChange | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const { mode, delayMs, status } = body as Record<string, unknown>;
  if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${MODES.join(', ')}`;
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0)) {
    return 'delayMs must be a number of milliseconds, 0 or more';
  }
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 400 && Number(status) <= 599)) {
    return 'status must be an HTTP error status, 400-599';
  }
  return {
    mode: mode as Mode,
    ...(delayMs === undefined ? {} : { delayMs }),
    ...(status === undefined ? {} : { status: Number(status) }),
  };
}
