/** One file of the built app that the offline cache stores on install; `revision` changes with its content. */
export interface PrecacheEntry {
  url: string;
  revision: string;
}
