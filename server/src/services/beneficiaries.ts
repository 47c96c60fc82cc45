import { type Beneficiary, phoneIdentity, type RespondAnswer } from '@korvane/protocol';
import type { Db } from '../db';
import type { BeneficiaryRow, UserRow } from '../db/schema';
import {
  answerLink,
  claimLinksForUser,
  DuplicateLinkError,
  deleteLink,
  findLink,
  insertLink,
  type LinkWithContact,
  linkIdsOfOwner,
  listLinksOfOwner,
  lockPhoneKey,
  updateLink,
} from '../repositories/beneficiaries';
import { deleteNotificationsAbout } from '../repositories/notifications';
import { findUserById, findUserForPhone } from '../repositories/users';
import type { AvatarAddresses } from './avatar-addresses';
import { DomainError } from './errors';
import { notify } from './notifications';

export const LINK_NOT_FOUND = 'Beneficiary not found';
export const OWN_NUMBER = 'You cannot add your own phone number as an emergency contact';
export const DUPLICATE_LINK = 'This phone number is already one of your emergency contacts';
export const OWNER_ONLY = 'Only the person who added this contact can change it';
export const NAMED_USER_ONLY = 'Only the person this request was sent to can answer it';
export const ALREADY_ANSWERED = 'This request has already been answered';

export interface LinkContact {
  name: string;
  /** Already in the international form. */
  phone: string;
}

/** A write's outcome and whose polled answers (lists, watched people, notifications) it changed. */
export interface LinkWrite<T> {
  result: T;
  affectedUserIds: string[];
}

/**
 * The owner sees who the contact is only once the contact has accepted; until then the link shows just
 * what the owner typed and whether it reached an account.
 */
export function toBeneficiary(link: LinkWithContact, addresses: AvatarAddresses): Beneficiary {
  const confirmed = link.status === 'accepted';
  const contact =
    confirmed && link.registered_user_id !== null
      ? { id: link.registered_user_id, avatar_url: link.contact_avatar_url }
      : undefined;
  return {
    id: link.id,
    name: link.name,
    phone: link.phone,
    is_confirmed: confirmed,
    status: link.status,
    registered_user_id: link.registered_user_id,
    full_name: confirmed ? link.contact_full_name : null,
    avatar_url: contact === undefined ? null : addresses.forViewer(contact, link.owner_id),
  };
}

const unique = (ids: readonly (string | null)[]) => [
  ...new Set(ids.filter((id): id is string => id !== null)),
];

async function requestNotice(db: Db, owner: UserRow, link: BeneficiaryRow): Promise<string[]> {
  if (link.registered_user_id === null) return [];
  return notify(db, [link.registered_user_id], {
    type: 'beneficiary_request',
    title: owner.full_name,
    message: `${owner.full_name} added you as an emergency contact. Accept to receive their SOS alerts and see their location.`,
    relatedEntityId: link.id,
  });
}

/** The named person is no longer named: an open request to them goes, and they are told. */
async function releaseNamedUser(db: Db, owner: UserRow, link: BeneficiaryRow): Promise<string[]> {
  if (link.registered_user_id === null) return [];
  await deleteNotificationsAbout(db, 'beneficiary_request', [link.id]);
  return notify(db, [link.registered_user_id], {
    type: 'beneficiary_removed',
    title: 'Removed as emergency contact',
    message: `${owner.full_name} removed you from their emergency contacts.`,
  });
}

/** Runs inside the link's transaction: the number stays locked until the link is written. */
async function namedUserId(trx: Db, owner: UserRow, phone: string): Promise<string | null> {
  const key = phoneIdentity(phone);
  if (key === owner.phone_key) throw new DomainError('invalid', OWN_NUMBER);
  await lockPhoneKey(trx, key);
  const named = await findUserForPhone(trx, phone, key);
  return named?.id ?? null;
}

async function withDuplicates<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof DuplicateLinkError) throw new DomainError('conflict', DUPLICATE_LINK);
    throw error;
  }
}

/** With the account's contact details: the caller needs them for the record it answers. */
async function withContact(db: Db, link: BeneficiaryRow): Promise<LinkWithContact> {
  const contact =
    link.registered_user_id === null ? undefined : await findUserById(db, link.registered_user_id);
  return {
    ...link,
    contact_full_name: contact?.full_name ?? null,
    contact_avatar_url: contact?.avatar_url ?? null,
  };
}

/** The owner's own link; a link the caller has nothing to do with is not found, so ids cannot be probed. */
async function ownLink(db: Db, owner: UserRow, id: string): Promise<BeneficiaryRow> {
  const link = await findLink(db, id);
  if (link === undefined || (link.owner_id !== owner.id && link.registered_user_id !== owner.id)) {
    throw new DomainError('not_found', LINK_NOT_FOUND);
  }
  if (link.owner_id !== owner.id) throw new DomainError('forbidden', OWNER_ONLY);
  return link;
}

export async function listBeneficiaries(db: Db, owner: UserRow): Promise<LinkWithContact[]> {
  return listLinksOfOwner(db, owner.id);
}

export async function addBeneficiary(
  db: Db,
  owner: UserRow,
  contact: LinkContact,
): Promise<LinkWrite<LinkWithContact>> {
  return db.transaction().execute(async (trx) => {
    const registeredUserId = await namedUserId(trx, owner, contact.phone);
    const link = await withDuplicates(
      insertLink(trx, {
        owner_id: owner.id,
        name: contact.name,
        phone: contact.phone,
        phone_key: phoneIdentity(contact.phone),
        registered_user_id: registeredUserId,
      }),
    );
    const notified = await requestNotice(trx, owner, link);
    return { result: await withContact(trx, link), affectedUserIds: unique([owner.id, ...notified]) };
  });
}

/**
 * A new number that names someone else starts over: the link is pending again, the new person gets a
 * request and the person named before is told they were removed. A number written differently that still
 * names the same person keeps the link's answer.
 */
export async function updateBeneficiary(
  db: Db,
  owner: UserRow,
  id: string,
  contact: LinkContact,
): Promise<LinkWrite<LinkWithContact>> {
  return db.transaction().execute(async (trx) => {
    const before = await ownLink(trx, owner, id);
    const phoneKey = phoneIdentity(contact.phone);
    // Another key always means another subscriber, so another person (or nobody).
    const renamed = phoneKey !== before.phone_key;
    const rematch = renamed
      ? {
          registered_user_id: await namedUserId(trx, owner, contact.phone),
          status: 'pending' as const,
          responded_at: null,
        }
      : {};
    const link = await withDuplicates(
      updateLink(trx, id, { name: contact.name, phone: contact.phone, phone_key: phoneKey, ...rematch }),
    );
    const notified = renamed
      ? [...(await releaseNamedUser(trx, owner, before)), ...(await requestNotice(trx, owner, link))]
      : [];
    return {
      result: await withContact(trx, link),
      affectedUserIds: unique([owner.id, before.registered_user_id, ...notified]),
    };
  });
}

export async function removeBeneficiary(db: Db, owner: UserRow, id: string): Promise<LinkWrite<null>> {
  return db.transaction().execute(async (trx) => {
    const link = await ownLink(trx, owner, id);
    await deleteLink(trx, id);
    const notified = await releaseNamedUser(trx, owner, link);
    return { result: null, affectedUserIds: unique([owner.id, ...notified]) };
  });
}

export async function respondToRequest(
  db: Db,
  user: UserRow,
  id: string,
  action: 'accept' | 'decline',
): Promise<LinkWrite<RespondAnswer>> {
  return db.transaction().execute(async (trx) => {
    const link = await findLink(trx, id);
    if (link === undefined || (link.registered_user_id !== user.id && link.owner_id !== user.id)) {
      throw new DomainError('not_found', LINK_NOT_FOUND);
    }
    if (link.registered_user_id !== user.id) throw new DomainError('forbidden', NAMED_USER_ONLY);
    const answered = await answerLink(trx, id, user.id, action === 'accept' ? 'accepted' : 'declined');
    if (answered === undefined) {
      throw new DomainError('conflict', ALREADY_ANSWERED, { already_processed: true });
    }
    const notified = await notify(
      trx,
      [link.owner_id],
      action === 'accept'
        ? {
            type: 'beneficiary_request_accepted',
            title: 'Request accepted',
            message: `${link.name} accepted your request and is now your emergency contact.`,
            relatedEntityId: link.id,
          }
        : {
            type: 'beneficiary_request_declined',
            title: 'Request declined',
            message: `${link.name} declined your request to be your emergency contact.`,
            relatedEntityId: link.id,
          },
    );
    return {
      result: { id: answered.id, status: answered.status, is_confirmed: answered.status === 'accepted' },
      affectedUserIds: unique([user.id, ...notified]),
    };
  });
}

/**
 * Links that named a new account's number before it existed become requests to it. Runs inside the
 * registration's transaction, so an account never exists without its waiting requests.
 */
export async function claimLinksOfNewUser(trx: Db, user: UserRow): Promise<string[]> {
  await lockPhoneKey(trx, user.phone_key);
  const links = await claimLinksForUser(trx, user);
  const notified: string[] = [];
  for (const link of links) {
    const owner = await findUserById(trx, link.owner_id);
    if (owner !== undefined) notified.push(...(await requestNotice(trx, owner, link)));
  }
  return unique([...notified, ...links.map((link) => link.owner_id)]);
}

/** An account about to go: requests it sent are withdrawn, so nobody is left to answer a link that is gone. */
export async function withdrawRequestsOf(trx: Db, userId: string): Promise<void> {
  await deleteNotificationsAbout(trx, 'beneficiary_request', await linkIdsOfOwner(trx, userId));
}
