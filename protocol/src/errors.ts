import { z } from 'zod';

/** Every error answer of the backend. A validation failure may carry a list of items instead of a text. */
export const ErrorBody = z.object({
  detail: z.union([
    z.string(),
    z.array(z.object({ msg: z.string().optional(), message: z.string().optional() })),
  ]),
});
export type ErrorBody = z.infer<typeof ErrorBody>;
