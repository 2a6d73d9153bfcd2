/*
 * Drives the cookie banner in a real page and checks its look, its keyboard use, what it stores
 * and what it leaves behind on closing. Most tests load the main page, close the banner by a
 * button or Escape, then compare three things: the stored record, the `tbk-consent` events and the
 * body's inline bottom padding. Init scripts and changed routes take effect on the next load, so
 * `recordNotes`, `serveMainPage` and the stubs for storage come before `goto`. The later tests
 * measure boxes at several window sizes and end with a store that has no room left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { fillStore } from './drive-helpers';
import { test, expect } from './fixtures';

const KEY = 'tbk_cookie_consent';
/**
 * Anchored at both ends and fixed in field order, so an extra field, a missing one or a time
 * without milliseconds and `Z` fails the match.
 */
const RECORD =
  /^\{"choice":"(accepted|declined)","at":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z","version":"v1-2026-12-14"\}$/;

/**
 * The values are taken inside the event handler, not afterwards. That is what lets a test prove
 * the order: record stored, banner removed, event sent.
 */
interface ConsentNote {
  detail: unknown;
  bannerGone: boolean;
  /**
   * `null` when the key was absent as the event arrived, as happens when the write was refused.
   */
  stored: string | null;
}

/**
 * Types the list for callbacks that run in the page. It exists at run time only after
 * `recordNotes` was called before the load.
 */
declare global {
  interface Window {
    consentNotes: ConsentNote[];
  }
}

/** Records every notification together with what the page held when it arrived. */
async function recordNotes(page: Page, key = KEY): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so no early event is missed
  // and the list starts empty again after a reload. The key is passed as an argument because the
  // callback runs in the browser and cannot see variables of the test process.
  await page.addInitScript((storeKey) => {
    window.consentNotes = [];
    document.addEventListener('tbk-consent', (event) => {
      window.consentNotes.push({
        detail: (event as CustomEvent).detail,
        bannerGone: !document.getElementById('tbk-cookie-banner'),
        stored: localStorage.getItem(storeKey),
      });
    });
  }, key);
}

const notes = (page: Page): Promise<ConsentNote[]> => page.evaluate(() => window.consentNotes);
/**
 * Reads the inline style only: an empty string means the body has no inline bottom padding,
 * whatever the style sheets give it.
 */
const bodySpacing = (page: Page): Promise<string> =>
  page.evaluate(() => document.body.style.paddingBottom);
/**
 * The locator waits for the element, so call this only while a banner is shown; after closing it
 * would run into the timeout.
 */
const bannerHeight = (page: Page): Promise<number> =>
  page.locator('#tbk-cookie-banner').evaluate((banner) => banner.getBoundingClientRect().height);

/** How far the body's own bottom spacing is from the banner's height plus 16 px. */
async function reserveError(page: Page): Promise<number> {
  const spacing = await bodySpacing(page);
  // An empty spacing fails here with a readable message instead of turning into `NaN` below. For a
  // banner 84.5 px high the spacing must be `100.5px`, which gives an error of 0.
  expect(spacing).toMatch(/^\d+(\.\d+)?px$/);
  return Math.abs(parseFloat(spacing) - ((await bannerHeight(page)) + 16));
}

/**
 * Serves the main page with its markup changed, keeping the real response and its headers. The
 * offline worker would answer reloads itself, out of the route's reach, so callers block it.
 */
async function serveMainPage(page: Page, change: (html: string) => string): Promise<void> {
  // The route stays in place after the first load, so a later reload gets the changed markup too.
  await page.route('/', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: change(await response.text()) });
  });
}

/**
 * Expected after Escape only. Accept and Decline must leave the announcer empty.
 */
const CHOICE_OPEN = 'Cookie banner closed for this page — your cookie choice is still open.';

/**
 * Matches the whole tag whatever attributes follow `src`, but `src` must come first. When nothing
 * matches, `replace` returns the page unchanged and a test would run on the ordinary markup.
 */
const CONSENT_TAG = /<script\s+src="\/cookie-consent\.js"[^>]*><\/script>/;

test('a first visit shows the banner at the foot without taking focus', async ({ page }) => {
  await page.goto('/');
  const banner = page.getByRole('dialog', { name: 'Cookie consent' });
  await expect(banner).toBeVisible();
  await expect(banner).toHaveId('tbk-cookie-banner');
  await expect(banner.locator('> .tbk-cb-inner > p')).toHaveText(
    'We value your privacy. We use essential cookies and browser storage to keep you signed in, ' +
      'secure, and working. We load no advertising trackers. See our Cookie Policy.',
  );
  await expect(banner.locator('p > strong')).toHaveText('We value your privacy.');
  await expect(banner.getByRole('link', { name: 'Cookie Policy' })).toHaveAttribute(
    'href',
    '/cookie-policy',
  );
  await expect(banner.locator('.tbk-cb-btns > button')).toHaveText(['Decline', 'Accept']);
  await expect(banner.locator('.tbk-cb-btns > button')).toHaveClass([
    'tbk-cb-decline',
    'tbk-cb-accept',
  ]);

  // Everything is measured in one call, so all values belong to the same layout.
  const placement = await page.evaluate(() => {
    const element = document.getElementById('tbk-cookie-banner') as HTMLElement;
    const box = element.getBoundingClientRect();
    // The position test yields a bit mask: the masked value is 4 when the banner comes after a
    // script and 0 when it comes before, which `every` reads as true and false.
    return {
      inBody: element.parentElement === document.body,
      afterScripts: [...document.body.querySelectorAll(':scope > script')].every(
        (script) => script.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
      ),
      position: getComputedStyle(element).position,
      zIndex: getComputedStyle(element).zIndex,
      bottom: box.bottom,
      width: box.width,
      viewport: { width: document.documentElement.clientWidth, height: innerHeight },
      focused: document.activeElement === document.body,
      // The content's own width: the container's padding is room for the focus rings.
      innerWidth: parseFloat(getComputedStyle(element.firstElementChild as HTMLElement).width),
    };
  });
  expect(placement).toMatchObject({
    inBody: true,
    afterScripts: true,
    position: 'fixed',
    zIndex: '99990',
    focused: true,
  });
  expect(placement.bottom).toBe(placement.viewport.height);
  // `clientWidth` leaves out a vertical scroll bar, which a fixed element does not cover either;
  // `innerWidth` would be too wide where the bar takes up room.
  expect(placement.width).toBe(placement.viewport.width);
  expect(placement.innerWidth).toBeLessThanOrEqual(1100);

  expect(await reserveError(page)).toBeLessThan(0.001);
  // Showing the banner must write nothing: the key is absent, not merely empty.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
});

test('the page under the banner stays usable and its foot stays reachable', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  // A click on a control outside the banner has to work, so the dialog must not block the page
  // behind it.
  await page.getByRole('button', { name: 'List view' }).click();
  await expect(page.locator('#fileArea')).toHaveClass('list');
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const footBottom = await page
    .locator('.site-footer')
    .evaluate((footer) => footer.getBoundingClientRect().bottom);
  const bannerTop = await page
    .locator('#tbk-cookie-banner')
    .evaluate((banner) => banner.getBoundingClientRect().top);
  // The reserved padding makes this hold. In a window 720 px high with a banner of 84 px, the
  // footer must end at 636 or higher once scrolled down; without the padding its last part would
  // stay covered.
  expect(footBottom).toBeLessThanOrEqual(bannerTop);
});

test('an empty stored text counts as no choice, any other text keeps the banner away', async ({
  page,
}) => {
  await page.goto('/');
  // The text is not judged by its content: a broken record, one of another version and even a
  // single space all count as an answer. Only the empty string is treated like a missing key.
  for (const [stored, shown] of [
    ['', true],
    ['{"choice":"accepted","at":"2026-12-20T10:00:00.000Z","version":"v1-2026-12-14"}', false],
    ['{"choice":"declined","version":"v0-old"}', false],
    ['not json at all', false],
    [' ', false],
  ] as const) {
    await page.evaluate((text) => localStorage.setItem('tbk_cookie_consent', text), stored);
    await page.reload();
    await expect(page.locator('#fileCount')).toHaveText('4 files');
    // A check for absence passes at once on a page whose component has not run yet. `complete`
    // comes after deferred scripts, so from here on a missing banner is a decision.
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(page.locator('#tbk-cookie-banner'), JSON.stringify(stored)).toHaveCount(
      shown ? 1 : 0,
    );
    if (shown) expect(await reserveError(page)).toBeLessThan(0.001);
    else expect(await bodySpacing(page)).toBe('');
  }
});

for (const [label, choice] of [
  ['Accept', 'accepted'],
  ['Decline', 'declined'],
] as const) {
  test(`${label} stores the record, closes the banner, then notifies`, async ({ page }) => {
    await recordNotes(page);
    await page.goto('/');
    const before = Date.now();
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);

    const stored = (await page.evaluate((key) => localStorage.getItem(key), KEY)) as string;
    expect(stored).toMatch(RECORD);
    const record = JSON.parse(stored) as { choice: string; at: string };
    expect(record.choice).toBe(choice);
    // `before` is taken in the test process and the stamp in the browser, so the lower bound
    // allows one second of difference.
    expect(Date.parse(record.at)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(record.at)).toBeLessThanOrEqual(Date.now());

    // Exactly one event, whose detail holds the choice but neither time nor version. `bannerGone`
    // and the full `stored` text show that both steps were done before it was sent.
    expect(await notes(page)).toEqual([{ detail: { choice }, bannerGone: true, stored }]);
    expect(await bodySpacing(page)).toBe('');
    // The promise hands its `resolve` to `requestAnimationFrame`, so this waits one frame. A late
    // announcement gets its chance to appear before the text is checked for emptiness.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(page.locator('#driveAnnounce')).toHaveText('');

    await page.reload();
    await expect(page.locator('#fileCount')).toHaveText('4 files');
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  });
}

test('the buttons work from the keyboard in page order with a visible focus ring', async ({
  page,
}) => {
  await recordNotes(page);
  await page.goto('/');
  // Starting from a link of the page itself, a single Tab must land on the banner's link, which
  // shows that the banner follows the page in the tab order.
  await page.getByRole('link', { name: 'AI Policy' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('#tbk-cookie-banner a')).toBeFocused();
  await page.keyboard.press('Tab');
  const decline = page.getByRole('button', { name: 'Decline' });
  await expect(decline).toBeFocused();
  expect(
    await decline.evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.outlineStyle, style.outlineWidth, style.outlineOffset];
    }),
  ).toEqual(['solid', '3px', '2px']);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Accept' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  expect(await notes(page)).toMatchObject([{ detail: { choice: 'accepted' } }]);
});

test('Escape closes the banner and gives back the body its own spacing, nothing stored', async ({
  page,
}) => {
  await recordNotes(page);
  // Runs after the page is read and before the deferred component, as a page's own style would.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') document.body.style.paddingBottom = '7px';
    });
  });
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  // The reserve replaces the page's 7 px and is not added to it: with the two summed, the error
  // would be 7.
  expect(await reserveError(page)).toBeLessThan(0.001);

  await page.keyboard.press('Escape');
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  await expect(page.locator('#driveAnnounce')).toHaveText(CHOICE_OPEN);
  expect(await bodySpacing(page)).toBe('7px');
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();

  // With the banner gone, another Escape and a resize must change nothing. A handler still at work
  // could write the spacing again, and the frame below gives it time to do so.
  await page.keyboard.press('Escape');
  await page.setViewportSize({ width: 360, height: 700 });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await bodySpacing(page)).toBe('7px');
  // Escape is not an answer, so no event is sent, and the reload asks again.
  expect(await notes(page)).toEqual([]);

  await page.reload();
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
});

test('Accept gives back a body spacing of its own exactly', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') {
        document.body.style.setProperty('padding-bottom', '2.5rem', 'important');
      }
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  // Value and priority are both read back: `2.5rem` must not return as a pixel length, and
  // `important` must not be dropped. Reading `style.paddingBottom` would show only the value.
  expect(
    await page.evaluate(() => [
      document.body.style.getPropertyValue('padding-bottom'),
      document.body.style.getPropertyPriority('padding-bottom'),
    ]),
  ).toEqual(['2.5rem', 'important']);
});

test('Escape in the open detail sheet closes the sheet only', async ({ page }) => {
  await recordNotes(page);
  await page.goto('/');
  await page.locator('.file-card').first().click();
  const sheet = page.locator('#fileDialog');
  await expect(sheet).toHaveJSProperty('open', true);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveJSProperty('open', false);
  // The first Escape belongs to the sheet alone, so banner, reserve, store and events stay as they
  // were. Only the next one, with the sheet closed, reaches the banner.
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  expect(await reserveError(page)).toBeLessThan(0.001);
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  expect(await notes(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
});

test('the reserved space follows every resize while shown and none after', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  const wide = await bannerHeight(page);

  await page.setViewportSize({ width: 360, height: 700 });
  // In the narrow window the text wraps onto more lines. Polling is needed because layout and the
  // reserve may follow the resize a little later.
  await expect.poll(() => bannerHeight(page)).toBeGreaterThan(wide);
  const narrow = await bannerHeight(page);
  await expect.poll(() => reserveError(page)).toBeLessThan(0.001);

  // A translation pass makes the banner taller without any resize of the viewport.
  await page.locator('#tbk-cookie-banner p').evaluate((text) => {
    text.append(' A longer text, as another language might have it, wraps onto more lines.');
  });
  await expect.poll(() => bannerHeight(page)).toBeGreaterThan(narrow);
  await expect.poll(() => reserveError(page)).toBeLessThan(0.001);

  await page.getByRole('button', { name: 'Accept' }).click();
  // Read once without polling: the spacing must already be given back when the click returns.
  expect(await bodySpacing(page)).toBe('');
  await page.setViewportSize({ width: 900, height: 700 });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await bodySpacing(page)).toBe('');
});

test('closing removes every listener the banner added', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  // DevTools sessions exist for Chromium only, and they can list listeners, which page scripts
  // cannot do.
  const cdp = await page.context().newCDPSession(page);
  const consentScripts = new Set<string>();
  // Enabling the debugger reports the scripts already loaded, so this handler has to be attached
  // first or their ids would be lost.
  cdp.on('Debugger.scriptParsed', ({ scriptId, url }) => {
    if (url.endsWith('/cookie-consent.js')) consentScripts.add(scriptId);
  });
  await cdp.send('Debugger.enable');
  // The buttons are kept on `window` because closing takes them out of the document. A selector
  // would then find nothing, and there would be no object to ask for listeners.
  await page.evaluate(() => {
    const held = window as unknown as Record<string, unknown>;
    held.heldAccept = document.querySelector('.tbk-cb-accept');
    held.heldDecline = document.querySelector('.tbk-cb-decline');
  });
  const consentListeners = async (): Promise<string[]> => {
    const found: string[] = [];
    // `window` is searched although no listener is expected there, so one added to it would show
    // up as an extra entry.
    for (const target of ['window', 'document', 'heldAccept', 'heldDecline']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId as string,
      });
      for (const listener of listeners) {
        // Listeners of other scripts on the same targets are left out by their script id.
        if (consentScripts.has(listener.scriptId)) found.push(`${target} ${listener.type}`);
      }
    }
    return found.sort();
  };
  // Guards the filter itself: with no id collected, the list would be empty before and after
  // closing, and the last check would prove nothing.
  expect(consentScripts.size).toBe(1);
  expect(await consentListeners()).toEqual([
    'document keydown',
    'heldAccept click',
    'heldDecline click',
  ]);
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  expect(await consentListeners()).toEqual([]);
});

test('a store that refuses writes: Accept still closes and notifies, the banner returns', async ({
  page,
}) => {
  await recordNotes(page);
  await page.addInitScript(() => {
    // Replaced on the prototype by an init script, so writes fail again after the reload as well.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  // The visitor's choice is still announced, while `stored` is `null` because the write threw.
  expect(await notes(page)).toEqual([
    { detail: { choice: 'accepted' }, bannerGone: true, stored: null },
  ]);
  await page.reload();
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
});

test('a store that cannot be read shows the banner', async ({ page }) => {
  await page.addInitScript(() => {
    // The component must survive the exception and treat it as no choice made.
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
});

test.describe('with the page markup changed', () => {
  test.use({ serviceWorkers: 'block' });

  test('the component included twice shows one banner', async ({ page }) => {
    await recordNotes(page);
    await serveMainPage(page, (html) => html.replace(CONSENT_TAG, (tag) => tag + tag));
    await page.goto('/');
    // Shows that the replacement really matched; otherwise a single banner would prove nothing.
    await expect(page.locator('script[src="/cookie-consent.js"]')).toHaveCount(2);
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(page.locator('#tbk-cookie-banner')).toHaveCount(1);
    // A second run must not adopt the banner's rules again, so sheets are counted by whether a
    // rule names its id.
    const bannerSheets = await page.evaluate(
      () =>
        document.adoptedStyleSheets.filter((sheet) =>
          [...sheet.cssRules].some((rule) => rule.cssText.includes('#tbk-cookie-banner')),
        ).length,
    );
    expect(bannerSheets).toBe(1);
    await page.getByRole('button', { name: 'Decline' }).click();
    expect(await notes(page)).toHaveLength(1);
    expect(await bodySpacing(page)).toBe('');
  });

  // `policy` is the attribute text after HTML parsing, so `&quot;x&quot;` in the tag must arrive
  // as `"x"` in the link.
  for (const { name, tag, policy, key } of [
    {
      name: 'without the two attributes it uses the defaults',
      tag: '<script src="/cookie-consent.js" defer></script>',
      policy: '/cookie-policy',
      key: KEY,
    },
    {
      name: 'empty attributes count as missing',
      tag: '<script src="/cookie-consent.js" defer data-cookie-policy="" data-cookie-key=""></script>',
      policy: '/cookie-policy',
      key: KEY,
    },
    {
      name: 'its own attributes set the policy link and the key',
      tag:
        '<script src="/cookie-consent.js" defer data-cookie-policy="/legal/cookie?from=&quot;x&quot;"' +
        ' data-cookie-key="other_consent"></script>',
      policy: '/legal/cookie?from="x"',
      key: 'other_consent',
    },
  ]) {
    test(`settings: ${name}`, async ({ page }) => {
      // A plain string is enough because no tag contains `$`; `replace` gives sequences such as
      // `$&` a special meaning, which would call for a function.
      await serveMainPage(page, (html) => html.replace(CONSENT_TAG, tag));
      await page.goto('/');
      await expect(page.locator('#tbk-cookie-banner a')).toHaveAttribute('href', policy);
      await page.getByRole('button', { name: 'Accept' }).click();
      await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
      expect(await page.evaluate((storeKey) => localStorage.getItem(storeKey), key)).toMatch(
        RECORD,
      );
      // The same changed tag is served again, so this checks that the configured key is used for
      // reading as well as for writing.
      await page.reload();
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
    });
  }
});

/**
 * Sizes in CSS pixels from one layout. In `inner` only `width` is reduced to the content; its
 * other values still describe the box with padding.
 */
interface Boxes {
  text: DOMRect;
  group: DOMRect;
  inner: DOMRect;
  decline: DOMRect;
  accept: DOMRect;
}

async function bannerBoxes(page: Page): Promise<Boxes> {
  return page.locator('#tbk-cookie-banner').evaluate((banner) => {
    const box = (selector: string): DOMRect =>
      (banner.querySelector(selector) as Element).getBoundingClientRect().toJSON() as DOMRect;
    // The content box: the container's padding is room for the focus rings.
    const inner = banner.querySelector('.tbk-cb-inner') as HTMLElement;
    // The left padding is subtracted twice, which relies on equal padding on both sides: 360 px
    // with 4 px each gives 352.
    const padding = parseFloat(getComputedStyle(inner).paddingLeft);
    // The spread below needs the result of `toJSON()`, since a `DOMRect` keeps its values in
    // prototype getters that a spread does not copy.
    const innerBox = inner.getBoundingClientRect();
    return {
      text: box('p'),
      group: box('.tbk-cb-btns'),
      inner: { ...innerBox.toJSON(), width: innerBox.width - 2 * padding } as DOMRect,
      decline: box('.tbk-cb-decline'),
      accept: box('.tbk-cb-accept'),
    };
  });
}

test('at 640 px the buttons stack under the text and share the width equally', async ({ page }) => {
  // 640 is the last width with the stacked layout, so the limit itself is tested.
  for (const width of [640, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    const { text, group, inner, decline, accept } = await bannerBoxes(page);
    expect(group.top).toBeGreaterThanOrEqual(text.bottom);
    // The second argument sets the tolerance: 0 digits allows a difference under 0.5 px, 1 digit
    // under 0.05 px.
    expect(group.width).toBeCloseTo(inner.width, 0);
    expect(decline.width).toBeCloseTo(accept.width, 1);
    // The 10 is the gap between the buttons: a content width of 328 leaves 159 for each.
    expect(decline.width + accept.width + 10).toBeCloseTo(inner.width, 0);
    expect(decline.top).toBe(accept.top);
    for (const button of [decline, accept]) {
      expect(button.height).toBeGreaterThanOrEqual(44);
      expect(button.width).toBeGreaterThanOrEqual(118);
    }
  }
});

test('wider than 640 px the buttons stand beside the text at equal size', async ({ page }) => {
  for (const width of [800, 1280, 1600]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    const { text, group, inner, decline, accept } = await bannerBoxes(page);
    expect(group.left).toBeGreaterThanOrEqual(text.right);
    // Together with the line above, this means side by side: the group starts right of the text
    // but above its lower edge.
    expect(group.top).toBeLessThan(text.bottom);
    expect(inner.width).toBeLessThanOrEqual(1100);
    expect(accept.left - decline.right).toBeCloseTo(10, 0);
    expect(decline.height).toBe(accept.height);
    expect(decline.height).toBeGreaterThanOrEqual(44);
    expect(Math.min(decline.width, accept.width)).toBeGreaterThanOrEqual(118);
  }
});

test('the main page with the banner shown has no accessibility violations', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  // The language picker belongs to the translator, whose own tests scan it.
  const { violations } = await new AxeBuilder({ page }).exclude('#tbk-lang').analyze();
  // Reduced to rule and element, so a failure prints a short list instead of the full report.
  expect(
    violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target) })),
  ).toEqual([]);
});

test('the language picker above the banner covers none of its text or buttons', async ({
  page,
}) => {
  // 640 and 641 lie on the two sides of the layout change.
  for (const width of [360, 640, 641, 800, 1280, 1600]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await expect(page.locator('#tbk-lang')).toBeVisible();
    const overlaps = await page.evaluate(() => {
      const picker = (document.getElementById('tbk-lang') as HTMLElement).getBoundingClientRect();
      return ['p', '.tbk-cb-decline', '.tbk-cb-accept'].filter((selector) => {
        const box = (
          document.querySelector(`#tbk-cookie-banner ${selector}`) as Element
        ).getBoundingClientRect();
        // Two boxes overlap only if they do so on both axes. The comparisons are strict, so edges
        // that merely touch, such as 700 and 700, count as clear.
        return (
          box.left < picker.right &&
          picker.left < box.right &&
          box.top < picker.bottom &&
          picker.top < box.bottom
        );
      });
    });
    expect(overlaps, `${width} px`).toEqual([]);
  }
});

test('a host without constructed style sheets still shows a working banner', async ({ page }) => {
  await page.addInitScript(() => {
    // Removed before the page's scripts run, so the component finds no such property. The check
    // after the load confirms that the removal took effect.
    delete (Document.prototype as Partial<Document>).adoptedStyleSheets;
  });
  await recordNotes(page);
  await page.goto('/');
  expect(await page.evaluate(() => 'adoptedStyleSheets' in document)).toBe(false);
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
  expect(await notes(page)).toMatchObject([{ detail: { choice: 'declined' } }]);
});

// 1280×900 at 400 % zoom leaves a window of 320×225: the banner's text alone is taller.
for (const lang of ['en', 'tl']) {
  test(`[${lang}] at 320×225 the banner fits the window and scrolls its content inside`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 225 });
    // Stored ahead of the page's scripts, so the language is already set during the first load.
    await page.addInitScript((code) => localStorage.setItem('torbesk_lang', code), lang);
    await page.goto('/');
    await expect(page.locator('#tbk-lang')).toBeVisible();
    const fit = await page.locator('#tbk-cookie-banner').evaluate((banner) => {
      const inner = banner.querySelector('.tbk-cb-inner') as HTMLElement;
      const text = (banner.querySelector('p') as HTMLElement).getBoundingClientRect();
      const box = banner.getBoundingClientRect();
      // `scrolls` is the `overflow-y` value when the content is taller than its box and `false`
      // when it fits, so comparing it with `auto` checks both facts. The probe point lies 4 px
      // inside the text's corner.
      return {
        top: box.top,
        bottom: box.bottom,
        // Not cut by the scroller's edge, and nothing else of the page over it.
        firstLineShown:
          text.top >= inner.getBoundingClientRect().top &&
          banner.contains(document.elementFromPoint(text.left + 4, text.top + 4)),
        scrolls: inner.scrollHeight > inner.clientHeight && getComputedStyle(inner).overflowY,
      };
    });
    // Room is left above it for the page and its focused control.
    expect(fit.top).toBeGreaterThanOrEqual(225 * 0.35);
    // With the top at 78.75 or lower and the bottom at 225, the banner is at most 146.25 px high.
    expect(fit.bottom).toBe(225);
    expect(fit).toMatchObject({ firstLineShown: true, scrolls: 'auto' });

    // Its own controls, reached by the keyboard, are scrolled into its view clear of the picker.
    for (const name of lang === 'en' ? ['Decline', 'Accept'] : ['Tanggihan', 'Tanggapin']) {
      // In `tl` the buttons are found by their translated names, so the translation must have
      // reached the banner too.
      const button = page.getByRole('button', { name, exact: true });
      await button.focus();
      const hit = await button.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The topmost element at the button's centre must be the button itself. If it were
        // scrolled out of view or covered, another element or `null` would come back.
        const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return at === element;
      });
      expect(hit, name).toBe(true);
    }
  });
}

test('with the store full, the answer closes the banner and is told once as not kept', async ({
  page,
}) => {
  const note = 'Your last answer could not be kept in this browser.';
  const banner = page.locator('#tbk-cookie-banner');
  await page.goto('/');
  // Filled after the load because `localStorage` belongs to the page's origin.
  await fillStore(page);
  await expect(banner).not.toContainText(note);
  await banner.getByRole('button', { name: 'Accept' }).click();
  await expect(banner).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();

  await page.reload();
  // The consent key is still absent here, so the lost answer has to be remembered in some other
  // way. The next reload must no longer mention it.
  await expect(banner.locator('.tbk-cb-note')).toHaveText(note);
  await page.reload();
  await expect(banner).toBeVisible();
  await expect(banner).not.toContainText(note);

  await page.evaluate(() => {
    // `Object.keys` returns a fixed list, so removing entries inside the loop skips none.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('filler-')) localStorage.removeItem(key);
    }
  });
  await banner.getByRole('button', { name: 'Decline' }).click();
  await page.reload();
  await expect(banner).toHaveCount(0);
  // With room in the store again, the new answer is kept under the usual key.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toMatch(RECORD);
});
