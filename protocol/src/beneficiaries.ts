import { z } from 'zod';
import { PhoneEntry } from './auth';
import { Identifier } from './common';
import { ErrorBody } from './errors';
import { isValidFullName } from './validation';

export const LINK_STATUSES = ['pending', 'accepted', 'declined'] as const;
export type LinkStatus = (typeof LINK_STATUSES)[number];

/** One link from its owner to a contact, as `GET /beneficiaries/` lists them. */
export const Beneficiary = z.object({
  id: Identifier,
  name: z.string(),
  phone: z.string(),
  is_confirmed: z.boolean(),
  /** Whether the contact has answered; a declined link stays listed so its owner can change or remove it. */
  status: z.enum(LINK_STATUSES).optional(),
  registered_user_id: Identifier.nullable().optional(),
  avatar_url: z.string().nullable().optional(),
  full_name: z.string().nullable().optional(),
});
export type Beneficiary = z.infer<typeof Beneficiary>;

/** Body of add and update; the phone is parsed into the international form. */
export const BeneficiaryRequest = z.object({
  name: z
    .string()
    .refine(isValidFullName, 'Enter a valid name (at least 2 letters)')
    .transform((s) => s.trim()),
  phone: PhoneEntry,
});
export type BeneficiaryRequest = z.input<typeof BeneficiaryRequest>;

export const RespondRequest = z.object({ action: z.enum(['accept', 'decline']) });
export type RespondRequest = z.infer<typeof RespondRequest>;

/** What the contact learns from answering: the outcome, not the owner's record of them. */
export const RespondAnswer = z.object({
  id: Identifier,
  status: z.enum(LINK_STATUSES),
  is_confirmed: z.boolean(),
});
export type RespondAnswer = z.infer<typeof RespondAnswer>;

/** A second answer to the same request: 409 with this body. */
export const AlreadyProcessedBody = ErrorBody.extend({ already_processed: z.boolean().optional() });
export type AlreadyProcessedBody = z.infer<typeof AlreadyProcessedBody>;
