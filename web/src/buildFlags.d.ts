/** True when this build has an offline cache script to register (set at build time). */
declare const __OFFLINE_CACHE_BUILT__: boolean;
