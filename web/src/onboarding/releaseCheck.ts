import { RELEASE_DESCRIPTION_PATH, ReleaseDescription } from '@korvane/protocol';

/** The release the server publishes now; null when it cannot be read, which is never a reason to act. */
export async function fetchServedRelease(): Promise<ReleaseDescription | null> {
  try {
    // Past every cache: the point is what the server holds now.
    const response = await fetch(RELEASE_DESCRIPTION_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    const parsed = ReleaseDescription.safeParse(await response.json());
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** Another release than the one running, newer or rolled back: either way the running code is not it. */
export function isOtherRelease(served: ReleaseDescription, running: ReleaseDescription): boolean {
  return served.versionCode !== running.versionCode || served.version !== running.version;
}
