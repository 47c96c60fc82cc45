import type { AppNotification } from '@korvane/protocol';
import type { MouseEvent } from 'react';
import { NotificationIcon } from './NotificationIcon';
import { BENEFICIARY_REQUEST, cardDate, type RequestAction } from './notificationCenter';
import { cardTone, notificationLook } from './notificationLook';

interface Props {
  notification: AppNotification;
  /** Dealt with on this device: the request shows as responded. */
  responded: boolean;
  answering: boolean;
  onRead(): void;
  onDelete(): void;
  onAnswer(action: RequestAction): void;
}

/** The card's own buttons act alone: their tap never also reads the card. */
const only = (act: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  act();
};

export function NotificationCard({ notification, responded, answering, onRead, onDelete, onAnswer }: Props) {
  const look = notificationLook(notification.notification_type);
  const tone = cardTone(notification);
  const isRequest = notification.notification_type === BENEFICIARY_REQUEST;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: reading a card is a side effect of looking at it; every action has its own button
    <li
      className={`notice-card notice-card--${tone}`}
      aria-label={notification.title}
      onClick={notification.is_read ? undefined : onRead}
    >
      <div className="notice-card__head">
        <span className="notice-card__icon" style={{ color: look.colour }}>
          <NotificationIcon name={look.icon} />
        </span>
        <h3 className="notice-card__title">{notification.title}</h3>
        <time className="notice-card__date" dateTime={notification.created_at}>
          {cardDate(notification.created_at)}
        </time>
        <button
          type="button"
          className="notice-card__delete"
          title="Delete notification"
          aria-label="Delete notification"
          onClick={only(onDelete)}
        >
          <NotificationIcon name="cross" size={14} />
        </button>
      </div>
      <p className="notice-card__message">{notification.message}</p>
      {isRequest &&
        (responded && !answering ? (
          <p className="notice-card__responded">
            <NotificationIcon name="tick" size={14} />
            Request Responded
          </p>
        ) : (
          <div className="notice-card__actions">
            <button
              type="button"
              className="notice-answer notice-answer--accept"
              disabled={answering}
              onClick={only(() => onAnswer('accept'))}
            >
              {answering ? (
                'Processing...'
              ) : (
                <>
                  <NotificationIcon name="tick" size={14} />
                  Accept
                </>
              )}
            </button>
            <button
              type="button"
              className="notice-answer notice-answer--decline"
              disabled={answering}
              onClick={only(() => onAnswer('decline'))}
            >
              <NotificationIcon name="cross" size={14} />
              Decline
            </button>
          </div>
        ))}
    </li>
  );
}
