import { z } from 'zod';
import { PhoneEntry } from './auth';
import { Identifier } from './common';
import { ErrorBody } from './errors';
import { isValidFullName } from './validation';

/** One link from its owner to a contact, as `GET /beneficiaries/` lists them. */
export const Beneficiary = z.object({
  id: Identifier,
  name: z.string(),
  phone: z.string(),
  is_confirmed: z.boolean(),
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

/** A second answer to the same request: 409 with this body. */
export const AlreadyProcessedBody = ErrorBody.extend({ already_processed: z.boolean().optional() });
export type AlreadyProcessedBody = z.infer<typeof AlreadyProcessedBody>;
