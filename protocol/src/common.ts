import { z } from 'zod';

/** Backend ids are opaque: compared for equality only, text or integer depending on the table. */
export const Identifier = z.union([z.string().min(1), z.number().int()]);
export type Identifier = z.infer<typeof Identifier>;

export const Latitude = z.number().min(-90).max(90);
export const Longitude = z.number().min(-180).max(180);

/** When a record was put into the device's offline queue; replayed bodies carry it. */
export const QueuedAt = z.iso.datetime({ offset: true });
