/*
 * Checks the app as a browser would install and run it: its manifest and icons, a start without
 * network, a failed worker registration, the content policy and the move from one build to the
 * next. A hook listens for policy violations before a test opens its page, and the fixture's
 * console watch turns what is written there into a failure. Tests that depend on the service
 * worker wait in installed() first, since the first visit begins without one. Tests that provoke a
 * console message on purpose remove it from consoleProblems afterwards. The last group serves two
 * builds of its own from one address and swaps them while a page is open.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { buildApp, serve, type Deployment } from './app_builds';
import {
  addBill,
  addTag,
  expect,
  expectRows,
  menu,
  openBook,
  screenshotPath,
  test,
  total,
} from './book_fixture';

// Every policy violation is written to the console, where the fixture fails the test on it.
async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so violations during
  // start-up are heard too. It does nothing for a document already loaded, so it has to be added
  // before the first navigation.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
}

/** Waits until a service worker controls the page, its files all precached. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready resolves once a worker is active for this scope, which does not yet mean that it
    // controls this page.
    await navigator.serviceWorker.ready;
    // A page that is already controlled gets no further controllerchange, so waiting for one would
    // hang until the test times out.
    if (navigator.serviceWorker.controller) return;
    // No await lies between the check above and this listener, so the event cannot slip through in
    // between.
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

test.beforeEach(async ({ context }) => reportPolicyViolations(context));

test('the manifest is linked and complete, and every icon it names loads at its size', async ({
  page,
}) => {
  await openBook(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // A relative href is resolved against the page. A link without an href would resolve to the page
  // itself and then fail on the content type below.
  const response = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(response.headers()['content-type']).toContain('manifest+json');
  const manifest = await response.json();
  // Further keys in the manifest, such as the icons, are let through here, but the categories
  // array has to match as a whole.
  expect(manifest).toMatchObject({
    id: '/',
    name: 'Tallyquill',
    short_name: 'Tallyquill',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1DDE5A',
    background_color: '#000000',
    categories: ['finance'],
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  // An icon without a purpose counts as "any", so a plain 192x192 entry becomes "192x192 any". One
  // entry with the purpose "any maskable" would match neither kind, so the two need separate
  // entries.
  const kinds = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
  for (const kind of ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'])
    expect(kinds).toContain(kind);

  // The icons the page links (favicons, Apple's) and the manifest's, decoded at their sizes.
  const linked = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  expect(linked).toHaveLength(3);
  // The manifest's icon paths are relative to the manifest, not to the page, while the href
  // property of a link is already absolute. Linked icons carry null because no declared size is
  // compared for them.
  const all = [
    ...icons.map((i) => ({ url: new URL(i.src, response.url()).href, sizes: i.sizes })),
    ...linked.map((url) => ({ url, sizes: null })),
  ];
  // Promise.all keeps the order of the list, so loaded[i] below belongs to all[i].
  const loaded = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(async ({ url }) => {
          // fetch does not reject on a 404, but an error page is no image, and decoding it below
          // rejects and fails the test.
          const blob = await (await fetch(url)).blob();
          // Chromium does not decode an SVG blob with createImageBitmap, so for these the check is
          // that the file has content.
          if (blob.type === 'image/svg+xml') return blob.size > 0 ? 'svg' : 'empty';
          const bitmap = await createImageBitmap(blob);
          return `${bitmap.width}x${bitmap.height}`;
        }),
      ),
    all,
  );
  // A manifest icon declared as "192x192" must decode to exactly that. A linked one may have any
  // pixel size or be an SVG, but "empty" matches neither pattern.
  all.forEach(({ sizes }, i) =>
    sizes ? expect(loaded[i]).toBe(sizes) : expect(loaded[i]).toMatch(/^(svg|\d+x\d+)$/),
  );

  // Chromium's own verdict, once the worker controls the page: nothing keeps it from installing.
  await installed(page);
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
});

test('after one visit the app starts with no network and shows the bills stored before', async ({
  context,
  page,
}) => {
  await openBook(page);
  await addTag(page, '餐饮');
  await addBill(page, '12');
  await addBill(page, '30');
  // The worker must be in control before the network goes, or nothing could answer the reload.
  await installed(page);

  await context.setOffline(true);
  const navigation = await page.reload();
  // Proves that the document came from the worker and not from the browser's HTTP cache.
  expect(navigation?.fromServiceWorker()).toBe(true);
  await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
  await expectRows(page, ['餐饮 -12.0', '餐饮 -30.0']);
  // 12 + 30, read back from storage, as the reload has discarded the page's memory.
  await expect(total(page)).toHaveText('42.0');
  // And it still takes new bills.
  await addBill(page, '8');
  // 42 + 8: the new bill is added to the restored ones.
  await expect(total(page)).toHaveText('50.0');
});

test('a service worker that fails to register is one quiet warning, and the book works on', async ({
  context,
  page,
  consoleProblems,
}) => {
  // Replaces register before the app's code can call it, so this has to come before openBook.
  await context.addInitScript(() => {
    navigator.serviceWorker.register = () =>
      Promise.reject(new TypeError('Failed to register a ServiceWorker: refused by the test'));
  });
  await openBook(page);
  await addTag(page, '餐饮');
  await addBill(page, '12');
  await expect(total(page)).toHaveText('12.0');
  // The rejection is handled asynchronously, so the warning may arrive after the bill is already
  // shown.
  await expect.poll(() => consoleProblems.length).toBe(1);
  // splice(0) empties the shared array in place as it returns the entries, so the expected warning
  // is not left for the fixture to fail on.
  expect(consoleProblems.splice(0)).toEqual([
    expect.stringMatching(/^warning: The service worker did not register; .*refused by the test/),
  ]);
});

test('the page policy is strict and enforced: an injected inline script does not run', async ({
  page,
  consoleProblems,
}) => {
  await openBook(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Maps a directive's name to its sources as one string: "style-src 'self' 'unsafe-inline'" gives
  // the key style-src and the value "'self' 'unsafe-inline'".
  const directives = new Map(
    (policy ?? '').split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')] as const;
    }),
  );
  // Values are compared whole, so one more source in script-src would fail, while directives not
  // listed here may be present.
  expect(Object.fromEntries(directives)).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self'",
    'worker-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
  });
  expect(directives.get('style-src')).toBe("'self' 'unsafe-inline'");

  // Caught here rather than by the console watch, which would fail the test on it.
  const outcome = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        // The listener from the init script sits on the same document and was added earlier.
        // Capturing lets this one run first, and stopping the event keeps the other from logging
        // it.
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            e.stopImmediatePropagation();
            done(`blocked by ${e.effectiveDirective}`);
          },
          { capture: true, once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.ranInline = true; console.log("ran")';
        document.head.append(script);
        // Settles the promise when no violation comes, so the test reports "ran" or "silent"
        // instead of hanging. After a block this call has no effect, as a promise settles once.
        setTimeout(
          () => done((window as { ranInline?: boolean }).ranInline ? 'ran' : 'silent'),
          500,
        );
      }),
  );
  // The browser names the finer directive for script elements even where the policy sets just
  // script-src.
  expect(outcome).toBe('blocked by script-src-elem');
  // Chromium reports the refusal on the console too: that one line is expected here.
  const refusal = consoleProblems.findIndex((p) => p.includes('Executing inline script violates'));
  // findIndex gives -1 when the line is missing, and splice(-1, 1) would then remove the last,
  // unrelated problem.
  expect(refusal).toBeGreaterThanOrEqual(0);
  consoleProblems.splice(refusal, 1);
});

test('no policy violation or console error on any page, with each dialog and the sheet open', async ({
  page,
}) => {
  await openBook(page);
  await addTag(page, '餐饮');
  await addBill(page, '12', '餐饮');
  // Pairs of menu entry and dialog title, which differ for the tag dialog.
  for (const [entry, title] of [
    ['添加标签', '添加消费标签'],
    ['添加账单', '添加账单'],
  ] as const) {
    await menu(page, entry);
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox').fill('5');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await menu(page, '删除标签');
  await expect(page.locator('[data-sheet]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
  // Both dialogs were cancelled with text in them and the sheet was dismissed, so the one bill
  // must be unchanged. Console errors on the way are left to the fixture.
  await expectRows(page, ['餐饮 -12.0']);
});

test.describe('a new version', () => {
  let builds: { dir: string; remove(): Promise<void> }[] = [];
  let site: Deployment;

  test.beforeAll(async () => {
    // Applies to this hook, which makes two full builds one after the other.
    test.setTimeout(120_000);
    builds = [await buildApp('one'), await buildApp('two')];
    site = await serve(builds[0]!.dir);
  });

  test.afterAll(async () => {
    // site is still undefined if a build failed in beforeAll, and this hook runs even then.
    await site?.close();
    await Promise.all(builds.map((b) => b.remove()));
  });

  test('waits behind the notice, leaves a dialog in progress alone, and runs after "刷新" with the data intact', async ({
    page,
  }) => {
    // Tells which build the document now in the tab came from, whatever worker is installed behind
    // it.
    const build = () => page.locator('meta[name="tallyquill-build"]').getAttribute('content');
    await page.goto(site.url);
    await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tallyquill' })).toBeVisible();
    await addTag(page, '餐饮');
    await addBill(page, '12');
    await installed(page);
    expect(await build()).toBe('one');

    // A dialog in progress when the new version arrives.
    await menu(page, '添加账单');
    const dialog = page.getByRole('dialog', { name: '添加账单' });
    const amount = dialog.getByRole('textbox', { name: '账单金额' });
    await amount.fill('345');
    // A mark on window lasts as long as the document does, so its presence later shows that no
    // reload took place.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

    site.deploy(builds[1]!.dir);
    // Asks the browser to look for a changed worker now, as the page does not navigate here and so
    // would not trigger the check itself.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByText('有新版本可用');
    await expect(notice).toBeVisible();
    await page.screenshot({ path: screenshotPath('update_notice_390x844') });
    // The new version is installed and waits; nothing of the page has moved.
    await expect
      .poll(() =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBe(true);
    // An unwanted reload can't be polled for, so it is given half a second to happen before the
    // dialog, its text and the mark are checked.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await expect(amount).toHaveValue('345');
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await build()).toBe('one');

    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(build).toBe('two');
    // The mark is gone, so the new build runs in a fresh document and the bill below was read from
    // storage.
    expect(
      await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument),
    ).toBeUndefined();
    await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
    await expectRows(page, ['餐饮 -12.0']);
    await expect(total(page)).toHaveText('12.0');
    await expect(page.getByText('有新版本可用')).toHaveCount(0);
  });
});
