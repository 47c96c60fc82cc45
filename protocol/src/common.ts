import { z } from 'zod';

/** Backend ids are opaque: compared for equality only, text or integer depending on the table. */
export const Identifier = z.union([z.string().min(1), z.number().int()]);
export type Identifier = z.infer<typeof Identifier>;

export const Latitude = z.number().min(-90).max(90);
export const Longitude = z.number().min(-180).max(180);

/** When a record was put into the device's offline queue; replayed bodies carry it. */
export const QueuedAt = z.iso.datetime({ offset: true });

/** The id of one of this server's records as a path or query names it; compared in lower case. */
export const RecordId = z.guid().transform((id) => id.toLowerCase());

export const RecordIdParams = z.object({ id: RecordId });

/** An answer without a body (204). */
export const NoContent = z.undefined();
