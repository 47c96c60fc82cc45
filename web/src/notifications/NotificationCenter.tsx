/*
 * Draws the bell button, the panel it opens and the dialog for a newly arrived request. The list,
 * the count and the arrived request come in from useNotificationFeed; taps go out through the
 * functions of notificationActions, which amend notificationsStore, and the feed hands the amended
 * state back for the next render. Local state holds only whether the panel is open, whether a
 * clear is running and which requests have an answer on its way. Card and dialog share one answer
 * path, so a request shown in both is marked as being answered in both.
 */
import type { AppNotification } from '@korvane/protocol';
import { useState } from 'react';
import { playNotificationChime } from '../core/alarm';
import { notificationsStore } from '../core/live/notifications';
import { useAlive } from '../ui/useAlive';
import { BeneficiaryRequestDialog } from './BeneficiaryRequestDialog';
import { NotificationCard } from './NotificationCard';
import { NotificationIcon } from './NotificationIcon';
import { answerRequest, clearAll, decideLater, deleteOne, markRead } from './notificationActions';
import { badgeText, isResponded, type RequestAction } from './notificationCenter';
import { readRespondedRequests } from './respondedRequests';
import { useNotificationFeed } from './useNotificationFeed';
import './notificationCenter.css';

const PANEL_ID = 'notification-panel';

/** The bell with the unread count, its panel of notifications, and the dialog of a request that just came. */
export function NotificationCenter() {
  const { state, loading, arrivedRequest, dismissArrived } = useNotificationFeed(notificationsStore);
  const [open, setOpen] = useState(false);
  const [clearing, setClearing] = useState(false);
  // Ids are kept as strings, as in the responded set. Each change makes a new Set, because React
  // skips the render when the state keeps the same reference.
  const [answering, setAnswering] = useState<ReadonlySet<string>>(() => new Set());
  const alive = useAlive();

  // Undefined until the first answer, hence the fallbacks. If the first refresh resolves without
  // data, `loading` ends and the panel reads as empty.
  const notifications = state?.notifications ?? [];
  const unreadCount = state?.unreadCount ?? 0;
  const badge = badgeText(unreadCount);
  // Storage triggers no render by itself; the state changes around an answer are what bring newly
  // stored ids in here.
  const responded = readRespondedRequests();
  const isAnswering = (notification: AppNotification) => answering.has(String(notification.id));

  const toggle = () => {
    // `open` is still the value before the tap, so this chimes on opening, not on closing.
    if (!open && unreadCount > 0) playNotificationChime();
    setOpen(!open);
  };

  const answer = async (request: AppNotification, action: RequestAction) => {
    const key = String(request.id);
    if (answering.has(key)) return;
    setAnswering((ids) => new Set(ids).add(key));
    const outcome = await answerRequest(notificationsStore, request, action);
    if (!alive.current) return;
    // Starts from the current ids, not those of the render that began the answer: if n2 was added
    // while n1 was on its way, removing n1 must leave n2.
    setAnswering((ids) => {
      const rest = new Set(ids);
      rest.delete(key);
      return rest;
    });
    // A failed answer keeps the dialog up for another try. For an answer given on a card, this
    // closes the dialog only if it shows the same request.
    if (outcome !== 'failed') dismissArrived(request.id);
  };

  const leaveForLater = (request: AppNotification) => {
    dismissArrived(request.id);
    void decideLater(notificationsStore, request);
  };

  const clear = async () => {
    setClearing(true);
    // clearAll catches a backend failure itself, so the button is released after a refusal too.
    await clearAll(notificationsStore);
    if (alive.current) setClearing(false);
  };

  return (
    <div className="notice-center">
      <button
        type="button"
        className="notice-bell"
        aria-label="Notifications"
        aria-expanded={open}
        aria-controls={PANEL_ID}
        onClick={toggle}
      >
        <NotificationIcon name="bell" size={22} />
        {badge !== '' && <span className="notice-bell__badge">{badge}</span>}
      </button>

      {open && (
        <section id={PANEL_ID} className="notice-panel" aria-labelledby={`${PANEL_ID}-title`}>
          <header className="notice-panel__head">
            <h2 id={`${PANEL_ID}-title`} className="notice-panel__title">
              Notifications
            </h2>
            {unreadCount > 0 && <span className="notice-panel__pill">{unreadCount} new</span>}
            {notifications.length > 0 && (
              <button
                type="button"
                className="notice-panel__clear"
                disabled={clearing}
                onClick={() => void clear()}
              >
                <NotificationIcon name="bin" size={14} />
                {clearing ? 'Clearing...' : 'Clear All'}
              </button>
            )}
          </header>
          <div className="notice-panel__body">
            {loading ? (
              <p className="notice-panel__note">Loading notifications...</p>
            ) : notifications.length === 0 ? (
              <p className="notice-panel__note">
                <NotificationIcon name="sparkles" size={28} />
                No notifications right now.
              </p>
            ) : (
              <ul className="notice-panel__list">
                {notifications.map((notification) => (
                  <NotificationCard
                    key={String(notification.id)}
                    notification={notification}
                    responded={isResponded(notification, responded)}
                    answering={isAnswering(notification)}
                    onRead={() => void markRead(notificationsStore, notification)}
                    onDelete={() => void deleteOne(notificationsStore, notification)}
                    onAnswer={(action) => void answer(notification, action)}
                  />
                ))}
              </ul>
            )}
          </div>
        </section>
      )}

      {arrivedRequest && (
        <BeneficiaryRequestDialog
          request={arrivedRequest}
          answering={isAnswering(arrivedRequest)}
          onAnswer={(action) => void answer(arrivedRequest, action)}
          onDecideLater={() => leaveForLater(arrivedRequest)}
        />
      )}
    </div>
  );
}
