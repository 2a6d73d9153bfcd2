import { CACHE_BASE } from './cache-rules';
import type { ShellFile } from './shell-files';

/** Set by the build: a digest of every file this worker may store, and of the worker itself. */
declare const SW_RELEASE: string;
/** Set by the build: each shell address of this release with its file's size and digest. */
declare const SW_SHELL_FILES: readonly ShellFile[];

export const CACHE = `${CACHE_BASE}-${SW_RELEASE}`;

export const SHELL_FILES: readonly ShellFile[] = SW_SHELL_FILES;
