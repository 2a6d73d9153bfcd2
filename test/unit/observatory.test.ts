import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { SERVER_CONFIG_FILE, SITE_CONFIG_FILE } from '../../scripts/deploy-config';
import { grade, modifiers, score, type Headers, type Site } from './observatory-score';

const read = (file: string) => readFile(new URL(`../../${file}`, import.meta.url), 'utf8');

/** The body of the top-level block that opens with `head {`, up to its closing brace. */
function blockOf(config: string, head: string): string {
  const start = config.indexOf(`${head} {\n`);
  if (start < 0) throw new Error(`No block ${head}`);
  const end = config.indexOf('\n}\n', start);
  return config.slice(start, end);
}

/** The headers that a block adds, with nginx variables read as the config sets them. */
function addedHeaders(block: string, variables: Record<string, string>): Headers {
  const headers: Record<string, string> = {};
  for (const [, name = '', quoted, variable] of block.matchAll(
    /^\s*add_header (\S+) (?:"([^"]*)"|(\$\w+)) always;$/gm,
  )) {
    const value = quoted ?? variables[variable ?? ''] ?? '';
    // nginx sends no header whose value is empty.
    if (value !== '') headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** The site as the shipped config serves its main page, over HTTPS or plain HTTP. */
async function shippedSite(https: boolean): Promise<Site> {
  const site = await read(SITE_CONFIG_FILE);
  const server = await read(SERVER_CONFIG_FILE);
  const variables: Record<string, string> = {};
  for (const [, name = '', value = ''] of site.matchAll(/^set (\$\w+) "([^"]*)";$/gm)) {
    variables[name] = value;
  }
  if (https) {
    for (const [, name = '', value = ''] of blockOf(site, 'if ($https)').matchAll(
      /set (\$\w+) "([^"]*)";/g,
    )) {
      variables[name] = value;
    }
  }
  const host = /server_name (\S+);/.exec(server)?.[1] ?? '';
  const redirect = /return 301 (https:\/\/\$host\$request_uri);/.exec(server)?.[1];
  const html = await read('public/index.html');
  return {
    headers: addedHeaders(blockOf(site, 'location = /'), variables),
    httpRedirect: redirect?.replace('$host', host).replace('$request_uri', '/'),
    host,
    scriptSources: [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => src ?? ''),
  };
}

describe('the HTTP Observatory score of the shipped HTTPS server', () => {
  test('is A+ with at least 120 points, and nothing counts against it', async () => {
    const site = await shippedSite(true);
    const points = score(site);
    const lost = modifiers(site).filter(({ modifier }) => modifier < 0);
    expect(lost, JSON.stringify(modifiers(site), null, 1)).toEqual([]);
    expect(points).toBeGreaterThanOrEqual(120);
    expect(grade(points)).toBe('A+');
    expect(site.headers['strict-transport-security']).toBe('max-age=63072000');
    expect(await read(SERVER_CONFIG_FILE)).toMatch(
      /listen 443 ssl[^}]*include \/etc\/nginx\/snippets\/orvanta-vault-site\.conf;/,
    );
  });

  test('plain-HTTP answers carry no Strict-Transport-Security, and would score only B+', async () => {
    const site = await shippedSite(false);
    expect(site.headers['strict-transport-security']).toBeUndefined();
    // Without HSTS the 20-point penalty leaves 80, below the line for any bonus.
    expect(score(site)).toBe(80);
  });

  test.each<[string, (headers: Record<string, string>) => void, number]>([
    ['no Cross-Origin-Resource-Policy', (h) => delete h['cross-origin-resource-policy'], -10],
    [
      "'unsafe-inline' scripts",
      (h) => (h['content-security-policy'] += "; script-src 'self' 'unsafe-inline'"),
      // A repeated directive makes the policy unreadable: -25, and then no bonus at all.
      -50,
    ],
    [
      'frames refused by X-Frame-Options alone',
      (h) =>
        (h['content-security-policy'] = (h['content-security-policy'] ?? '').replace(
          /; frame-ancestors [^;]+/,
          '',
        )),
      -5,
    ],
    ['HSTS for a month', (h) => (h['strict-transport-security'] = 'max-age=2592000'), -10],
  ])('with %s', async (_name, change, delta) => {
    const site = await shippedSite(true);
    const headers = { ...site.headers };
    change(headers);
    expect(score({ ...site, headers }) - score(site)).toBe(delta);
  });
});
