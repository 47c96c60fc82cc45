import { z } from 'zod';
import { isValidEmail, isValidFullName, validatePhone } from './validation';

/** The user record as `GET /auth/me` answers it; exactly these fields, nothing more. */
export const UserRecord = z.object({
  id: z.string(),
  full_name: z.string(),
  phone: z.string(),
  email: z.string(),
  avatar_url: z.string().nullable(),
  created_at: z.string(),
  location_sharing: z.boolean(),
  is_sharing_location: z.boolean(),
});
export type UserRecord = z.infer<typeof UserRecord>;

const FullName = z
  .string()
  .refine(isValidFullName, 'Please enter your valid full name (at least 2 letters)')
  .transform((s) => s.trim());
const Email = z
  .string()
  .refine(isValidEmail, 'Please enter a valid email address')
  .transform((s) => s.trim().toLowerCase());
/** A phone entry in any accepted form; parsed into the international "+234…" form. */
export const PhoneEntry = z.string().transform((value, ctx) => {
  const check = validatePhone(value);
  if (!check.valid) {
    ctx.addIssue({ code: 'custom', message: check.error });
    return z.NEVER;
  }
  return check.normalized;
});

export const RegisterRequest = z
  .object({
    full_name: FullName,
    phone: PhoneEntry,
    email: Email,
    password: z.string().max(256).nullable(),
    google_id: z.string().min(1).optional(),
    auth_provider: z.enum(['local', 'google']).default('local'),
    avatar_url: z.string().max(2048).nullable().optional(),
    /** The credential of the registration form's own Google button; proves `google_id` and `email`. */
    id_token: z.string().max(8192).nullable().optional(),
  })
  .superRefine((body, ctx) => {
    if (body.auth_provider === 'local' && (body.password ?? '').length < 6) {
      ctx.addIssue({ code: 'custom', path: ['password'], message: 'Password must be at least 6 characters' });
    }
  });
export type RegisterRequest = z.input<typeof RegisterRequest>;

export const LoginRequest = z.object({
  phone: z.string().min(1, 'Phone number is required'),
  password: z.string().min(1, 'Password is required').max(256),
});
export type LoginRequest = z.infer<typeof LoginRequest>;

/** The answer of login, registration and a known Google account's sign-in. */
export const TokenResponse = z.object({
  access_token: z.string(),
  token_type: z.literal('bearer'),
});
export type TokenResponse = z.infer<typeof TokenResponse>;

export const UpdateMeRequest = z.object({
  full_name: FullName.optional(),
  /** The profile sends an empty text when its e-mail field is left blank: that removes the address. */
  email: z
    .string()
    .transform((value, ctx) => {
      if (value.trim() === '') return null;
      if (!isValidEmail(value)) {
        ctx.addIssue({ code: 'custom', message: 'Please enter a valid email address' });
        return z.NEVER;
      }
      return value.trim().toLowerCase();
    })
    .optional(),
  avatar_url: z.string().max(2048).nullable().optional(),
  location_sharing: z.boolean().optional(),
});
export type UpdateMeRequest = z.input<typeof UpdateMeRequest>;

export const SosPinRequest = z.object({
  pin: z.string().regex(/^[0-9]{4}$/, 'The SOS PIN must be exactly 4 digits'),
});
export type SosPinRequest = z.infer<typeof SosPinRequest>;

export const SosPinStatus = z.object({ has_sos_pin: z.boolean() });
export type SosPinStatus = z.infer<typeof SosPinStatus>;
