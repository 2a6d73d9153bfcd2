// The MDN HTTP Observatory's scoring of one site, from its answer headers: every site starts at
// 100; penalties are taken first, and bonuses count only when the result is 90 or more.

export interface Modifier {
  test: string;
  result: string;
  /**
   * Points to add: below zero is a penalty, above zero a bonus, and 0 changes nothing.
   */
  modifier: number;
}

/** Header names in lower case, as one value each. */
export type Headers = Readonly<Record<string, string>>;

/**
 * Directive names in lower case, each with its sources in lower case; a directive without sources
 * has an empty list.
 */
type Directives = Map<string, string[]>;

/**
 * Splits a policy at its semicolons. The result is undefined when a name is malformed or repeated,
 * or when no directive is left, so callers treat the whole policy as unreadable.
 */
function parseCsp(value: string): Directives | undefined {
  const directives: Directives = new Map();
  for (const part of value.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is not an error.
    if (!name) continue;
    if (!/^[a-z-]+$/i.test(name) || directives.has(name.toLowerCase())) return undefined;
    directives.set(
      name.toLowerCase(),
      sources.map((source) => source.toLowerCase()),
    );
  }
  return directives.size > 0 ? directives : undefined;
}

/**
 * Sources that admit whole schemes or any host, which makes a list of sources close to no limit.
 */
const BROAD = new Set(['*', 'http:', 'https:', 'data:']);

/**
 * The checks run from the worst finding to the best and the first match decides, so their order is
 * part of the scoring: a policy with both inline and eval scripts gets -20, not -30.
 */
function csp(headers: Headers): Modifier {
  const result = (name: string, modifier: number) => ({
    test: 'content-security-policy',
    result: name,
    modifier,
  });
  const value = headers['content-security-policy'];
  if (value === undefined) return result('csp-not-implemented', -25);
  const directives = parseCsp(value);
  if (!directives) return result('csp-header-invalid', -25);
  // Fetch directives fall back to default-src when they are absent. form-action has no such
  // fallback in CSP, so it is read directly further down.
  const effective = (name: string) => directives.get(name) ?? directives.get('default-src');
  const script = effective('script-src');
  const object = effective('object-src');
  const style = effective('style-src') ?? [];
  const allSources = [...directives.values()].flat();
  // With neither the directive nor default-src nothing limits scripts or objects, so absence
  // counts as unsafe.
  const scriptUnsafe =
    !script ||
    !object ||
    script.includes("'unsafe-inline'") ||
    script.some((source) => BROAD.has(source)) ||
    object.some((source) => BROAD.has(source));
  if (scriptUnsafe) return result('csp-implemented-with-unsafe-inline', -20);
  if (allSources.some((source) => source === 'http:' || source.startsWith('http://'))) {
    return result('csp-implemented-with-insecure-scheme', -20);
  }
  if (script.includes("'unsafe-eval'")) return result('csp-implemented-with-unsafe-eval', -10);
  // Loose styles cost nothing, but returning here forgoes the bonus of 5 or 10.
  if (style.includes("'unsafe-inline'") || style.some((source) => BROAD.has(source))) {
    return result('csp-implemented-with-unsafe-inline-in-style-src-only', 0);
  }
  const formAction = directives.get('form-action') ?? [];
  // Exactly one source is wanted: 'self' together with another origin does not count as locked.
  const lockedForms =
    formAction.length === 1 && ["'none'", "'self'"].includes(formAction[0] as string);
  const defaultNone = directives.get('default-src')?.join(' ') === "'none'";
  // The full 10 points need default-src to be 'none' alone and locked forms; either one missing
  // leaves 5.
  return defaultNone && lockedForms
    ? result('csp-implemented-with-no-unsafe-default-src-none', 10)
    : result('csp-implemented-with-no-unsafe', 5);
}

const PRIVATE_REFERRERS = [
  'no-referrer',
  'same-origin',
  'strict-origin',
  'strict-origin-when-cross-origin',
];
const UNSAFE_REFERRERS = [
  'origin',
  'origin-when-cross-origin',
  'unsafe-url',
  'no-referrer-when-downgrade',
];

function referrerPolicy(headers: Headers): Modifier {
  const test = 'referrer-policy';
  const value = headers['referrer-policy'];
  if (value === undefined) return { test, result: 'referrer-policy-not-implemented', modifier: 0 };
  // Browsers take the last value they know.
  const known = value
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => PRIVATE_REFERRERS.includes(token) || UNSAFE_REFERRERS.includes(token));
  // Unknown tokens are already gone, so "no-referrer, foo" is judged as no-referrer, while
  // "same-origin, unsafe-url" is judged as unsafe-url.
  const last = known.at(-1);
  // A header without one known token costs 5, whereas no header at all costs nothing.
  if (last === undefined) return { test, result: 'referrer-policy-header-invalid', modifier: -5 };
  return PRIVATE_REFERRERS.includes(last)
    ? { test, result: 'referrer-policy-private', modifier: 5 }
    : { test, result: 'referrer-policy-unsafe', modifier: -5 };
}

/**
 * In seconds: 182.5 days of 86,400 seconds each.
 */
const SIX_MONTHS = 15_768_000;

function strictTransportSecurity(headers: Headers): Modifier {
  const test = 'strict-transport-security';
  const value = headers['strict-transport-security'];
  if (value === undefined) return { test, result: 'hsts-not-implemented', modifier: -20 };
  // The name must begin the header or follow a semicolon, and the number may be quoted. A negative
  // or missing number does not match and counts as an invalid header.
  const maxAge = /(?:^|;)\s*max-age="?(\d+)"?\s*(?:;|$)/i.exec(value)?.[1];
  if (maxAge === undefined) return { test, result: 'hsts-header-invalid', modifier: -20 };
  // The limit itself is enough. 2592000, which is 30 days, falls below it and costs 10.
  return Number(maxAge) >= SIX_MONTHS
    ? { test, result: 'hsts-implemented-max-age-at-least-six-months', modifier: 0 }
    : { test, result: 'hsts-implemented-max-age-less-than-six-months', modifier: -10 };
}

function contentTypeOptions(headers: Headers): Modifier {
  const test = 'x-content-type-options';
  const value = headers['x-content-type-options'];
  if (value === undefined)
    return { test, result: 'x-content-type-options-not-implemented', modifier: -5 };
  // The value has to be nosniff alone; a wrong value costs the same 5 points as no header.
  return value.trim().toLowerCase() === 'nosniff'
    ? { test, result: 'x-content-type-options-nosniff', modifier: 0 }
    : { test, result: 'x-content-type-options-header-invalid', modifier: -5 };
}

function frameOptions(headers: Headers): Modifier {
  const test = 'x-frame-options';
  // A missing policy is parsed as an empty text and gives undefined, as an unreadable one does;
  // both fall through to X-Frame-Options.
  const policy = parseCsp(headers['content-security-policy'] ?? '');
  // frame-ancestors is looked at first and earns 5 points, while X-Frame-Options alone gives 0 at
  // best.
  if (policy?.has('frame-ancestors')) {
    return { test, result: 'x-frame-options-implemented-via-csp', modifier: 5 };
  }
  const value = headers['x-frame-options']?.trim().toLowerCase();
  if (value === undefined)
    return { test, result: 'x-frame-options-not-implemented', modifier: -20 };
  if (value === 'deny' || value === 'sameorigin') {
    return { test, result: 'x-frame-options-sameorigin-or-deny', modifier: 0 };
  }
  if (value.startsWith('allow-from '))
    return { test, result: 'x-frame-options-allow-from-origin', modifier: 0 };
  return { test, result: 'x-frame-options-header-invalid', modifier: -20 };
}

function resourcePolicy(headers: Headers): Modifier {
  const test = 'cross-origin-resource-policy';
  const value = headers['cross-origin-resource-policy']?.trim().toLowerCase();
  if (value === undefined) return { test, result: 'corp-not-implemented', modifier: 0 };
  // Both values earn 10. Leaving the header out costs nothing, but an unknown value costs 5.
  if (value === 'same-origin' || value === 'same-site') {
    return { test, result: `corp-implemented-with-${value}`, modifier: 10 };
  }
  if (value === 'cross-origin')
    return { test, result: 'corp-implemented-with-cross-origin', modifier: 0 };
  return { test, result: 'corp-header-invalid', modifier: -5 };
}

function cookies(headers: Headers): Modifier {
  // The site sets no cookie from the server; the language cookie is set by its script.
  return headers['set-cookie'] === undefined
    ? { test: 'cookies', result: 'cookies-not-found', modifier: 0 }
    : { test: 'cookies', result: 'cookies-not-scored-here', modifier: -40 };
}

function cors(headers: Headers): Modifier {
  const origin = headers['access-control-allow-origin'];
  const credentials = headers['access-control-allow-credentials']?.toLowerCase() === 'true';
  if (origin === undefined) return { test: 'cors', result: 'cors-not-implemented', modifier: 0 };
  // A wildcard costs nothing even with credentials, since browsers refuse that combination. A
  // named origin with credentials costs 50.
  return origin === '*' || !credentials
    ? { test: 'cors', result: 'cors-implemented-with-public-access', modifier: 0 }
    : { test: 'cors', result: 'cors-implemented-with-universal-access', modifier: -50 };
}

/** The first answer over plain HTTP: a redirect to HTTPS on the same host. */
function redirection(location: string | undefined, host: string): Modifier {
  const test = 'redirection';
  if (location === undefined) return { test, result: 'redirection-missing', modifier: -20 };
  // Without a base, URL throws on a relative address, so the redirect has to be given in full.
  const target = new URL(location);
  if (target.protocol !== 'https:')
    return { test, result: 'redirection-not-to-https', modifier: -20 };
  // hostname leaves out the port, so a redirect to another port of the same host still counts as
  // staying on it.
  return target.hostname === host
    ? { test, result: 'redirection-to-https', modifier: 0 }
    : { test, result: 'redirection-off-host-from-http', modifier: -5 };
}

/** Subresource integrity, from the script sources of the main page. */
function subresourceIntegrity(scriptSources: readonly string[]): Modifier {
  const test = 'subresource-integrity';
  if (scriptSources.length === 0)
    return { test, result: 'sri-not-implemented-but-no-scripts-loaded', modifier: 0 };
  // A source with a scheme or a leading // is external; a path such as /app.js belongs to the site
  // itself.
  const external = scriptSources.filter((src) => /^(https?:)?\/\//i.test(src));
  if (external.length === 0) {
    return {
      test,
      result: 'sri-not-implemented-but-all-scripts-loaded-from-secure-origin',
      modifier: 0,
    };
  }
  return external.every((src) => src.startsWith('https://'))
    ? { test, result: 'sri-not-implemented-but-external-scripts-loaded-securely', modifier: -5 }
    : {
        test,
        result: 'sri-not-implemented-and-external-scripts-not-loaded-securely',
        modifier: -50,
      };
}

export interface Site {
  /** The HTTPS answer of the main page. */
  headers: Headers;
  /** Where the plain-HTTP address of the main page redirects. */
  httpRedirect: string | undefined;
  /**
   * Compared with the hostname of a parsed URL, so it has to be in lower case and without a port.
   */
  host: string;
  /**
   * The src values as written in the page; an empty list means that no script is loaded by
   * address.
   */
  scriptSources: readonly string[];
}

/**
 * Every check adds exactly one entry, also when it changes nothing, so a caller can list the
 * reason for each result. The order has no effect on the score.
 */
export function modifiers(site: Site): Modifier[] {
  return [
    csp(site.headers),
    cookies(site.headers),
    cors(site.headers),
    redirection(site.httpRedirect, site.host),
    referrerPolicy(site.headers),
    strictTransportSecurity(site.headers),
    subresourceIntegrity(site.scriptSources),
    contentTypeOptions(site.headers),
    frameOptions(site.headers),
    resourcePolicy(site.headers),
  ];
}

export function score(site: Site): number {
  const all = modifiers(site).map(({ modifier }) => modifier);
  // Penalties are summed on their own first, because this sum decides whether bonuses count at
  // all.
  const penalised = 100 + all.filter((m) => m < 0).reduce((sum, m) => sum + m, 0);
  const bonus = all.filter((m) => m > 0).reduce((sum, m) => sum + m, 0);
  // With 30 points of bonuses, a penalty of 10 leaves 90 and gives 120, while a penalty of 20
  // leaves 80 and the bonuses are lost. Heavy penalties can add up to more than 100, so the result
  // stops at 0.
  return Math.max(0, penalised >= 90 ? penalised + bonus : penalised);
}

/**
 * Lowest score for each grade. The rows have to stay in falling order, because grade takes the
 * first one that the points reach.
 */
const GRADES: [number, string][] = [
  [100, 'A+'],
  [90, 'A'],
  [85, 'A-'],
  [80, 'B+'],
  [70, 'B'],
  [65, 'B-'],
  [60, 'C+'],
  [50, 'C'],
  [45, 'C-'],
  [40, 'D+'],
  [30, 'D'],
  [25, 'D-'],
  [0, 'F'],
];

export function grade(points: number): string {
  // 85 gives A- and 84 gives B+. Anything above 100 is still A+, and a number below 0 reaches no
  // row and becomes F.
  return GRADES.find(([floor]) => points >= floor)?.[1] ?? 'F';
}
