import type { LiveResource } from '@korvane/protocol';
import { AnswerVersions } from './answer-versions';
import {
  type Change,
  type ChangeBus,
  type ChangeBusLog,
  type ChangeTransport,
  createChangeBus,
  type MovedFix,
} from './change-bus';
import {
  createLiveStreams,
  LIVE_STREAM_LIMITS,
  type LiveStreamLimits,
  type LiveStreams,
} from './live-streams';
import { WatchedFamilies } from './watched-families';
import { WatcherCache } from './watcher-cache';

export { type Change, type ChangeTransport, IN_PROCESS } from './change-bus';

/** Changes, the answers known unchanged and the open channels of one server process. */
export interface Live {
  /** Whose answers of which resources a committed write changed. */
  changed(
    users: readonly string[] | 'everyone',
    resources: readonly LiveResource[],
    options?: { moved?: MovedFix },
  ): void;
  /** An account deleted, in any process. */
  gone(userId: string): void;
  /** Told of every account deleted, in any process. */
  onGone(listener: (userId: string) => void): () => void;
  versions: AnswerVersions;
  /** Who watches whom, kept between position reports. */
  watchers: WatcherCache;
  /** Each viewer's watched people, kept between the changes that alter them. */
  families: WatchedFamilies;
  streams: LiveStreams;
  close(): Promise<void>;
}

/** What a route tells of the writes it made. */
export type LiveChanges = Pick<Live, 'changed' | 'gone' | 'watchers'>;

/**
 * A write by one user seen differently by them and by the others it reached: an alert is the raiser's
 * own SOS but the watchers' watched list and notifications.
 */
export function tellAffected(
  live: LiveChanges,
  actorId: string,
  affectedUserIds: readonly string[],
  own: readonly LiveResource[],
  others: readonly LiveResource[],
): void {
  live.changed([actorId], own);
  live.changed(
    affectedUserIds.filter((userId) => userId !== actorId),
    others,
  );
}

export async function createLive(
  transport: ChangeTransport,
  log: ChangeBusLog,
  limits: LiveStreamLimits = LIVE_STREAM_LIMITS,
): Promise<Live> {
  const bus: ChangeBus = await createChangeBus(transport, log);
  const versions = new AnswerVersions();
  const streams = createLiveStreams(limits);
  const watchers = new WatcherCache();
  const families = new WatchedFamilies();
  const goneListeners = new Set<(userId: string) => void>();
  bus.subscribe({
    change(change: Change) {
      if (change.kind === 'gone') {
        versions.forget(change.userId);
        for (const listener of [...goneListeners]) listener(change.userId);
      } else {
        versions.changed(change.users, change.resources);
      }
    },
    lost: () => versions.forgetAll(),
  });
  bus.subscribe(streams);
  bus.subscribe(watchers);
  bus.subscribe(families);
  return {
    changed: (users, resources, options) =>
      bus.publish({ kind: 'changed', users, resources, ...(options?.moved ? { moved: options.moved } : {}) }),
    gone: (userId) => bus.publish({ kind: 'gone', userId }),
    onGone(listener) {
      goneListeners.add(listener);
      return () => goneListeners.delete(listener);
    },
    versions,
    watchers,
    families,
    streams,
    async close() {
      streams.endAll();
      await bus.close();
    },
  };
}
