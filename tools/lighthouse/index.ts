// The one way into this folder's Lighthouse: a bare 'lighthouse' resolves from here, not from the
// project's own node_modules, which no longer holds it.
export { default } from 'lighthouse';
export type { Config, Result } from 'lighthouse';
export { default as desktopConfig } from 'lighthouse/core/config/desktop-config.js';
