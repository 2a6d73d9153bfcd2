import { CACHE_BASE } from './cache-rules';

/** Set by the build: a digest of every file this worker may store, and of the worker itself. */
declare const SW_RELEASE: string;

export const CACHE = `${CACHE_BASE}-${SW_RELEASE}`;
