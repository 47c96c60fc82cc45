import type { WatchedUser } from '@korvane/protocol';
import { resolveBeneficiaryName } from '../core/contacts/beneficiaryName';
import { MEMBER_LOOKS, memberState } from './memberState';

interface Props {
  members: readonly WatchedUser[];
  loading: boolean;
  onChoose(member: WatchedUser): void;
  onManage(): void;
}

/** One chip per displayed member, Off members included, in list order. */
export function MemberChips({ members, loading, onChoose, onManage }: Props) {
  if (loading) {
    return (
      <div className="family-chips" role="status">
        <span className="family-chip">
          <span className="family-chip__spinner" aria-hidden="true" />
          Loading family members...
        </span>
      </div>
    );
  }
  if (members.length === 0) {
    return (
      <div className="family-chips">
        <button type="button" className="family-chip" onClick={onManage}>
          <span aria-hidden="true">👥</span>
          No family members watching you yet. Tap to manage
        </button>
      </div>
    );
  }
  return (
    <ul className="family-chips" aria-label="Family members">
      {members.map((member) => {
        const state = memberState(member);
        const look = MEMBER_LOOKS[state];
        return (
          <li key={String(member.id)}>
            <button type="button" className="family-chip" data-state={state} onClick={() => onChoose(member)}>
              <span className="family-chip__picture">
                {state === 'sos' || !member.avatar_url ? look.glyph : <img src={member.avatar_url} alt="" />}
              </span>
              <span className="family-chip__name">{resolveBeneficiaryName(member)}</span>
              <span className="family-chip__status" style={{ color: look.colour }}>
                {look.chipStatus}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
