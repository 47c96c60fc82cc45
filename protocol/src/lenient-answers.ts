import { z } from 'zod';
import { SosPinStatus, TokenResponse, UserRecord } from './auth';
import { AvatarUploadAnswer } from './avatars';
import { Beneficiary } from './beneficiaries';
import { Identifier } from './common';
import { GoogleAuthResponse } from './google-auth';
import { SosRecord } from './sos';
import { ConfirmVibePinResponse } from './vibe-pins';

// How the app reads the backend's answers where it forgives more than the server's own schemas. The
// app keeps working with a backend that leaves out what the app can do without (an older one, or one
// that answers a change with a message of its own): such fields, and some bodies, may be missing, some
// lists come wrapped in `{data: [...]}`, and an answer the app reads nothing from is not read at all.
// A field that is present keeps its type, so an answer that breaks one is malformed; only the SOS
// answers take a poor field as absent, as a raised alert must never read as a failed one. Every answer
// the server gives by its strict schemas is accepted here.

/** An answer the app takes as a success alone: whatever body comes, none included, is not read. */
export const UnreadAnswer = z.unknown().transform(() => undefined);

/** A list as it is, or as the `data` of a record. */
export function listAnswer<T extends z.ZodType>(item: T) {
  return z.union([z.array(item), z.object({ data: z.array(item) }).transform(({ data }) => data)]);
}

/** A list of which the entries that cannot be read are left out, so one bad entry never hides the others. */
export function readableEntries<T extends z.ZodType>(item: T) {
  return z.array(z.unknown()).transform((entries) =>
    entries.flatMap((entry) => {
      const read = item.safeParse(entry);
      return read.success ? [read.data] : [];
    }),
  );
}

/** A registration may answer without a token or a body; a sign-in without one fails where it is read. */
export const TokenAnswer = TokenResponse.partial().optional();

/** Without a body nothing is known: the sign-in goes on without a token, as without `access_token`. */
export const GoogleAuthAnswer = GoogleAuthResponse.optional();

/**
 * Any field may be missing: a change is answered with the changed fields alone, and readers fall back
 * field by field. The e-mail may be null once the user has removed it.
 */
export const UserRecordAsRead = UserRecord.extend({ id: Identifier, email: z.string().nullable() }).partial();
export type UserRecordAsRead = z.infer<typeof UserRecordAsRead>;

/** A user answer may also come without a body: readers then keep what the device already has. */
export const UserRecordAnswer = UserRecordAsRead.optional();

/** Without `has_sos_pin` the answer says nothing either way. */
export const SosPinStatusAsRead = SosPinStatus.partial();
export type SosPinStatusAsRead = z.infer<typeof SosPinStatusAsRead>;

/** Without an `avatar_url` in the answer, the picture sent stands. */
export const AvatarUploadAnswerAsRead = AvatarUploadAnswer.partial().optional();

/** A link whose answer leaves its state out is not known to be confirmed: it shows as pending. */
export const BeneficiaryAsRead = Beneficiary.partial({ is_confirmed: true });
export type BeneficiaryAsRead = z.infer<typeof BeneficiaryAsRead>;

/** The created link, when the answer is one; the contact was added whatever the answer holds. */
export const AddedBeneficiaryAnswer = BeneficiaryAsRead.optional().catch(undefined);

/** A start of the wrong shape counts as absent: the alert is still the active one. */
export const SosRecordAsRead = SosRecord.extend({ triggered_at: z.string().optional().catch(undefined) });
export type SosRecordAsRead = z.infer<typeof SosRecordAsRead>;

/** A label field of the wrong shape counts as absent, and a result without `success: true` as failed. */
const SosNotificationResultAsRead = z.object({
  beneficiary: Identifier.optional().catch(undefined),
  name: Identifier.optional().catch(undefined),
  related_entity_id: Identifier.optional().catch(undefined),
  success: z.boolean().catch(false),
});

/**
 * The alert was raised whatever the body of a success holds: a field of the wrong shape counts as
 * absent, and results that are not records are left out, so a poor answer never reads as a failed SOS.
 */
export const SosTriggerResponseAsRead = z
  .object({
    sos_id: Identifier.optional().catch(undefined),
    notification_results: z
      .array(SosNotificationResultAsRead.nullable().catch(null))
      .optional()
      .catch([])
      .transform((results = []) => results.filter((result) => result !== null)),
    beneficiaries_notified: z.number().int().optional().catch(undefined),
  })
  .catch({ notification_results: [] });
export type SosTriggerResponseAsRead = z.infer<typeof SosTriggerResponseAsRead>;

/**
 * Any `confirmed` other than false counts as true: only a withdrawn confirmation says false. An answer
 * without a body is a confirmation without a count.
 */
export const ConfirmVibePinAnswer = ConfirmVibePinResponse.extend({
  confirmed: z
    .unknown()
    .optional()
    .transform((value) => value !== false),
}).default({ confirmed: true });
export type ConfirmVibePinAnswer = z.infer<typeof ConfirmVibePinAnswer>;
