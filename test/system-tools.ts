/*
 * Describes the programs and files the tests need as SystemTool records and finds them on the
 * machine. findTool goes by the environment variable if it is set, then searches PATH, then the
 * fixed paths, and throws MissingTool when nothing turns up. The constants are plain data: nothing
 * is looked up until findTool receives one, so importing this module works on a system that lacks
 * the tools.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A program or file the tests take from the system, never download: where a setting names it,
 * where it is looked for, and what installs it.
 */
export interface SystemTool {
  /**
   * Name shown in the error message; it plays no part in the search.
   */
  what: string;
  /**
   * Environment variable that holds a path and takes precedence over the search.
   */
  setting: string;
  /** Names looked up on PATH, in order. */
  names?: readonly string[];
  /** Full paths tried after PATH. */
  paths?: readonly string[];
  debian: string;
  macos: string;
}

/**
 * A class of its own lets a caller tell a missing tool from other failures with instanceof and
 * print the message alone. For OPENSSL it reads: No openssl found: on Debian apt-get install
 * openssl; on macOS brew install openssl; or set OPENSSL_PATH to its path.
 */
export class MissingTool extends Error {
  constructor(readonly tool: SystemTool) {
    super(
      `No ${tool.what} found: on Debian ${tool.debian}; on macOS ${tool.macos}; or set ${tool.setting} to its path`,
    );
  }
}

/**
 * Asks the which command for the name and keeps the first line of its output.
 */
function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .trim()
      .split('\n')[0];
  } catch {
    // which exits with a non-zero status for an unknown name, and execFileSync turns that into an
    // exception; a system without which ends up here too.
    return undefined;
  }
}

export function findTool(tool: SystemTool): string {
  const configured = process.env[tool.setting];
  if (configured) {
    // A configured path that does not exist is an error, not a reason to search on, so a mistyped
    // setting cannot silently select another installed copy. Existence is all that is checked, not
    // whether the file can run.
    if (!existsSync(configured)) throw new MissingTool(tool);
    return configured;
  }
  // Order decides: with both firefox-esr and firefox on PATH, FIREFOX resolves to firefox-esr.
  for (const name of tool.names ?? []) {
    const found = onPath(name);
    if (found) return found;
  }
  const found = (tool.paths ?? []).find((path) => existsSync(path));
  if (found) return found;
  throw new MissingTool(tool);
}

export const CHROMIUM: SystemTool = {
  what: 'Chromium',
  setting: 'CHROMIUM_PATH',
  names: ['chromium', 'chromium-browser'],
  paths: ['/Applications/Chromium.app/Contents/MacOS/Chromium'],
  debian: 'apt-get install chromium',
  macos: 'brew install --cask chromium',
};

export const FIREFOX: SystemTool = {
  what: 'Firefox',
  setting: 'FIREFOX_PATH',
  names: ['firefox-esr', 'firefox'],
  paths: ['/Applications/Firefox.app/Contents/MacOS/firefox'],
  debian: 'apt-get install firefox-esr',
  macos: 'brew install --cask firefox',
};

export const NGINX: SystemTool = {
  what: 'nginx',
  setting: 'NGINX_PATH',
  names: ['nginx'],
  paths: ['/usr/sbin/nginx', '/opt/homebrew/bin/nginx', '/usr/local/bin/nginx'],
  debian: 'apt-get install nginx',
  macos: 'brew install nginx',
};

/**
 * No names here: a module is a file nginx loads, not a command on PATH, so the setting or one of
 * the paths has to lead to it.
 */
export const NGINX_BROTLI: SystemTool = {
  what: "nginx's brotli_static module",
  setting: 'NGINX_BROTLI_MODULE',
  paths: [
    '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so',
    '/usr/lib64/nginx/modules/ngx_http_brotli_static_module.so',
  ],
  debian: 'apt-get install libnginx-mod-http-brotli-static',
  macos: 'build ngx_brotli as a dynamic module for your nginx',
};

export const NGINX_HEADERS_MORE: SystemTool = {
  what: "nginx's headers-more module",
  setting: 'NGINX_HEADERS_MORE_MODULE',
  paths: [
    '/usr/lib/nginx/modules/ngx_http_headers_more_filter_module.so',
    '/usr/lib64/nginx/modules/ngx_http_headers_more_filter_module.so',
  ],
  debian: 'apt-get install libnginx-mod-http-headers-more-filter',
  macos: 'build headers-more-nginx-module as a dynamic module for your nginx',
};

export const VARNISHD: SystemTool = {
  what: 'Varnish',
  setting: 'VARNISHD_PATH',
  names: ['varnishd'],
  paths: ['/usr/sbin/varnishd', '/opt/homebrew/sbin/varnishd', '/usr/local/sbin/varnishd'],
  debian: 'apt-get install varnish',
  macos: 'brew install varnish',
};

export const OPENSSL: SystemTool = {
  what: 'openssl',
  setting: 'OPENSSL_PATH',
  names: ['openssl'],
  debian: 'apt-get install openssl',
  macos: 'brew install openssl',
};

const WEBKIT_ON_MACOS = 'WebKitGTK is for Linux: run the WebKit suite in a Debian machine';

export const WEBKIT_WEBDRIVER: SystemTool = {
  what: 'WebKitWebDriver',
  setting: 'WEBKIT_WEBDRIVER_PATH',
  names: ['WebKitWebDriver'],
  debian: 'apt-get install webkit2gtk-driver',
  macos: WEBKIT_ON_MACOS,
};

/** WebKitGTK's own browser, which WebKitWebDriver drives; it lives beside the engine's library. */
export const MINIBROWSER: SystemTool = {
  what: 'MiniBrowser',
  setting: 'MINIBROWSER_PATH',
  paths: ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].flatMap((build) => [
    `/usr/lib/x86_64-linux-gnu/${build}/MiniBrowser`,
    `/usr/lib/aarch64-linux-gnu/${build}/MiniBrowser`,
    `/usr/libexec/${build}/MiniBrowser`,
    `/usr/lib/${build}/MiniBrowser`,
  ]),
  debian: 'apt-get install webkit2gtk-driver',
  macos: WEBKIT_ON_MACOS,
};

export const XVFB: SystemTool = {
  what: 'Xvfb',
  setting: 'XVFB_PATH',
  names: ['Xvfb'],
  debian: 'apt-get install xvfb',
  macos: WEBKIT_ON_MACOS,
};

/** Everything `npm test` needs from the system, checked before the first test runs. */
export const TEST_TOOLS: readonly SystemTool[] = [
  CHROMIUM,
  FIREFOX,
  NGINX,
  NGINX_BROTLI,
  NGINX_HEADERS_MORE,
  VARNISHD,
  OPENSSL,
  WEBKIT_WEBDRIVER,
  MINIBROWSER,
  XVFB,
];
