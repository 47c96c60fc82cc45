import { ENDPOINTS } from '@korvane/protocol';
import { onCadence } from './cadence';
import { KeptConnection, type RawAnswer } from './kept-connection';
import type { ServerAddress, SimulatedAccount } from './step-plan';

const api = (path: string) => `/api${path}`;
const WATCHED = api(ENDPOINTS.listWatchedUsers.path);
const OWN_SOS = api(ENDPOINTS.listMySos.path);
const NOTIFICATIONS = api(ENDPOINTS.listNotifications.path);
const UNREAD_COUNT = api(ENDPOINTS.getUnreadNotificationCount.path);
const MY_LOCATION = api(ENDPOINTS.updateMyLocation.path);

/** Endpoint names as the figures show them. */
export const ENDPOINT_LABELS = ['my-watched', 'sos', 'notifications', 'unread-count', 'location'] as const;
export type EndpointLabel = (typeof ENDPOINT_LABELS)[number];

const SOS_WATCH_MS = 2500;
const POLL_MS = 4000;
/** Users start spread over the longest cadence, so their ticks do not land together. */
export const START_SPREAD_MS = POLL_MS;
/** Far beyond any latency worth measuring: a request this slow counts as failed. */
const REQUEST_TIMEOUT_MS = 15_000;

// Around Ikeja, Lagos; each user starts somewhere in a box of about 4 km and strolls a few metres a fix.
const HOME = { lat: 6.6, lng: 3.35 };
const HOME_SPREAD_DEGREES = 0.04;
const STEP_DEGREES = 0.00005;

export type Outcome = { status: number } | { failure: string };

export interface RequestLog {
  request(endpoint: EndpointLabel, startedAt: number, latencyMs: number, outcome: Outcome): void;
  skip(poll: string, tickAt: number): void;
}

function failureKind(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  // The only abort is the request's own time limit.
  if (code === 'ABORT_ERR') return 'timeout';
  return code ?? (error instanceof Error ? error.message : String(error));
}

/**
 * One phone with the app open: the SOS alert watcher, the notification centre, the family map and the
 * position reports, each polling at the app's cadence over the phone's one keep-alive connection.
 */
export class AppUser {
  // One socket, as one phone keeps to one origin here; requests beyond it wait their turn, and that wait
  // is part of what the user sees.
  private readonly connection: KeptConnection;
  /** The last tag of each polled answer, sent back as a browser's cache does. */
  private readonly etags = new Map<string, string>();
  private readonly position: { lat: number; lng: number };
  private readonly startDelayMs: number;

  constructor(
    server: ServerAddress,
    private readonly account: SimulatedAccount,
    userCount: number,
    private readonly log: RequestLog,
  ) {
    this.connection = new KeptConnection(server, REQUEST_TIMEOUT_MS);
    this.startDelayMs = (account.place / userCount) * START_SPREAD_MS;
    this.position = {
      lat: HOME.lat + (Math.random() - 0.5) * HOME_SPREAD_DEGREES,
      lng: HOME.lng + (Math.random() - 0.5) * HOME_SPREAD_DEGREES,
    };
  }

  /** Polls from `startAt`, plus this user's place in the spread, until `stopAt`; resolves when all ended. */
  async run(startAt: number, stopAt: number): Promise<void> {
    const firstAt = startAt + this.startDelayMs;
    const poll = (name: string, periodMs: number, run: () => Promise<void>) =>
      onCadence({ periodMs, firstAt, stopAt }, run, (tickAt) => this.log.skip(name, tickAt));
    await Promise.all([
      poll('sos watcher', SOS_WATCH_MS, async () => {
        await this.get(WATCHED, 'my-watched');
        await this.get(OWN_SOS, 'sos');
      }),
      poll('notification list', POLL_MS, () => this.get(NOTIFICATIONS, 'notifications')),
      poll('unread count', POLL_MS, () => this.get(UNREAD_COUNT, 'unread-count')),
      poll('family map', POLL_MS, () => this.get(WATCHED, 'my-watched')),
      poll('location', POLL_MS, () => this.reportPosition()),
    ]);
    this.connection.close();
  }

  private async get(path: string, label: EndpointLabel): Promise<void> {
    const etag = this.etags.get(path);
    const answer = await this.send('GET', path, label, etag === undefined ? {} : { 'if-none-match': etag });
    if (answer?.status === 200 && answer.etag !== undefined) this.etags.set(path, answer.etag);
  }

  private async reportPosition(): Promise<void> {
    this.position.lat += (Math.random() - 0.5) * STEP_DEGREES;
    this.position.lng += (Math.random() - 0.5) * STEP_DEGREES;
    const body = JSON.stringify({ ...this.position, accuracy: 12, speed: 1.2, heading: null });
    await this.send('PUT', MY_LOCATION, 'location', { 'content-type': 'application/json' }, body);
  }

  /** Never rejects: every end of a request is logged as its outcome. */
  private send(
    method: 'GET' | 'PUT',
    path: string,
    label: EndpointLabel,
    headers: Record<string, string>,
    body?: string,
  ): Promise<RawAnswer | undefined> {
    const startedAt = Date.now();
    const start = performance.now();
    return new Promise((resolve) => {
      let ended = false;
      const end = (outcome: Outcome, answer?: RawAnswer) => {
        if (ended) return;
        ended = true;
        this.log.request(label, startedAt, performance.now() - start, outcome);
        resolve(answer);
      };
      this.connection
        .request(
          method,
          path,
          { ...headers, authorization: `Bearer ${this.account.token}`, accept: 'application/json' },
          body,
        )
        .then(
          (answer) => end({ status: answer.status }, answer),
          (error: unknown) => end({ failure: failureKind(error) }),
        );
    });
  }
}
