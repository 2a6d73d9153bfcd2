// The in-page watch of the WebKit suite. Automation sessions keep the console to themselves, so
// a script that runs before the page's own notes every error, rejection, console error, policy
// violation and failed load where the test can read it back, across the tab's navigations.

export const WATCH_PATH = '/__webkit-watch.js';
export const WATCH_KEY = '__webkit-watch';
/** Printed on the console once a page has started, for the run that reads the console itself. */
export const STARTED = 'webkit-watch: started';

declare global {
  interface Window {
    __webkitWatch?: true;
    __webkitWatchKept?: string[];
  }
}

function watch(key: string, started: string): void {
  // Kept in the tab's session store, so that notes outlive navigations; here when it refuses.
  const kept: string[] = [];
  const note = (line: string) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      sessionStorage.setItem(key, JSON.stringify([...list, line]));
    } catch {
      kept.push(line);
      window.__webkitWatchKept = kept;
    }
  };
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLScriptElement || target instanceof HTMLImageElement)
        note(`requestfailed: ${target.src}`);
      else if (target instanceof HTMLLinkElement) note(`requestfailed: ${target.href}`);
      else note(`pageerror: ${event.message} (${event.filename}:${event.lineno})`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    note(`unhandledrejection: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    note(`CSP: ${event.violatedDirective} blocked ${event.blockedURI}`);
  });
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note(`console: ${args.map(String).join(' ')}`);
    error(...args);
  };
  window.__webkitWatch = true;
  // Two frames after the load event the page's start, its deferred scripts included, is over.
  window.addEventListener('load', () =>
    requestAnimationFrame(() => requestAnimationFrame(() => console.info(started))),
  );
}

// Run under tsx, esbuild names the function's inner arrows through a helper of its own.
export const WATCH_SCRIPT = `var __name = (f) => f;\n(${watch.toString()})(${JSON.stringify(WATCH_KEY)}, ${JSON.stringify(STARTED)});\n`;
