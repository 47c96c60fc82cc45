import type { AppNotification } from '@korvane/protocol';
import { createPortal } from 'react-dom';
import { Dialog } from '../ui/Dialog';
import { NotificationIcon } from './NotificationIcon';
import { dialogDateTime, REQUEST_DIALOG_FALLBACK, type RequestAction } from './notificationCenter';

interface Props {
  request: AppNotification;
  answering: boolean;
  onAnswer(action: RequestAction): void;
  onDecideLater(): void;
}

const TITLE_ID = 'beneficiary-request-dialog-title';

/** A request that arrived while the user was looking, over everything else on the screen. */
export function BeneficiaryRequestDialog({ request, answering, onAnswer, onDecideLater }: Props) {
  const answerButton = (action: RequestAction, label: string) => (
    <button
      type="button"
      className={`notice-answer notice-answer--${action}`}
      disabled={answering}
      onClick={() => onAnswer(action)}
    >
      {answering ? (
        'Processing...'
      ) : (
        <>
          <NotificationIcon name={action === 'accept' ? 'tick' : 'cross'} size={16} />
          {label}
        </>
      )}
    </button>
  );

  return createPortal(
    <Dialog labelledBy={TITLE_ID} className="request-dialog" layerClassName="request-dialog-layer">
      <span className="request-dialog__shield">
        <NotificationIcon name="shield" size={34} />
      </span>
      <h2 id={TITLE_ID} className="request-dialog__title">
        Someone wants you to be their beneficiary
      </h2>
      <p className="request-dialog__message">{request.message || REQUEST_DIALOG_FALLBACK}</p>
      <p className="request-dialog__time">{dialogDateTime(request.created_at)}</p>
      <div className="request-dialog__actions">
        {answerButton('accept', 'Accept')}
        {answerButton('decline', 'Decline')}
      </div>
      <button type="button" className="request-dialog__later" onClick={onDecideLater}>
        Decide later
      </button>
    </Dialog>,
    document.body,
  );
}
