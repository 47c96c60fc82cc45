import type { WatchedUser } from '@korvane/protocol';
import { useState } from 'react';
import { resolveBeneficiaryName } from '../core/contacts/beneficiaryName';
import { accuracyText, lastSeenText, MEMBER_LOOKS, memberState } from './memberState';

interface Props {
  member: WatchedUser;
  onClose(): void;
}

/** The open member's details and the call button; navigating to a member is offered elsewhere. */
export function MemberCard({ member, onClose }: Props) {
  const state = memberState(member);
  const look = MEMBER_LOOKS[state];
  const name = resolveBeneficiaryName(member);
  const [pictureFailed, setPictureFailed] = useState(false);
  const phone = member.phone ?? '';
  return (
    <section className="family-card" aria-label={`${name} card`}>
      <button
        type="button"
        className="family-card__close"
        title="Close Card"
        aria-label="Close"
        onClick={onClose}
      >
        ×
      </button>
      <div className="family-card__head">
        <span className="family-card__picture" style={{ borderColor: look.colour }}>
          {member.avatar_url && !pictureFailed ? (
            <img src={member.avatar_url} alt="" onError={() => setPictureFailed(true)} />
          ) : (
            (member.avatar ?? '👤')
          )}
        </span>
        <div>
          <p className="family-card__name">{name}</p>
          <p className="family-card__status" style={{ color: look.colour }}>
            {look.cardStatus}
          </p>
        </div>
      </div>
      {member.is_sharing_location ? (
        <dl className="family-card__rows">
          <dt>Accuracy</dt>
          <dd>{accuracyText(member.accuracy)}</dd>
          <dt>Last updated</dt>
          <dd>{lastSeenText(member.lastSeen)}</dd>
        </dl>
      ) : (
        <p className="family-card__note">Location sharing is off</p>
      )}
      {state === 'sos' && <p className="family-card__alert">⚠️ This person has triggered an SOS alert</p>}
      {phone === '' ? (
        <button type="button" className="family-card__call" disabled>
          📞 Call
        </button>
      ) : (
        <a
          className={`family-card__call${state === 'sos' ? ' family-card__call--sos' : ''}`}
          href={`tel:${phone}`}
        >
          📞 Call
        </a>
      )}
    </section>
  );
}
