// One journey = one node:test test with a fresh browser context on the running app. It fails on any page
// error, console error, failed request or request leaving the test origin, and leaves a screenshot on failure.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { chromium } from 'playwright-core';
import { artifactsDir, ensureDir, launchOptions } from './env.mjs';

export const BASE_URL = process.env.E2E_BASE_URL;
if (!BASE_URL) throw new Error('E2E_BASE_URL is not set: run the journeys through `npm run test:e2e` (e2e/run.mjs)');
export const FAKE_CAMERA = process.env.E2E_FAKE_CAMERA || null;

// A phone-sized window; Turkish locale and a Turkish time zone, as the app's default users have.
const CONTEXT = { viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' };

const EMBEDDED_PLAYERS = [
  /^https:\/\/www\.youtube-nocookie\.com\/embed\//,
  /^https:\/\/www\.youtube\.com\/embed\//,
  /^https:\/\/player\.vimeo\.com\/video\//,
];

const browsers = new Map();
function browserFor(camera) {
  const key = camera || '';
  if (!browsers.has(key)) browsers.set(key, chromium.launch(launchOptions({ camera })));
  return browsers.get(key);
}
after(async () => {
  for (const b of browsers.values()) await (await b).close();
});

const slug = (s) => s.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);

// node --test runs each journey file in its own process, with the file as argv[1].
const suite = slug(path.basename(process.argv[1] ?? 'journeys', '.test.mjs'));

function matches(rule, status, url) {
  const { pathname } = new URL(url);
  if (rule.status !== status) return false;
  return rule.path instanceof RegExp ? rule.path.test(pathname) : rule.path === pathname;
}

/**
 * `allowHttp`: refusals the journey expects from the service, as { status, path } (path exact or RegExp),
 * each with a reason; Chromium reports every 4xx/5xx answer as a console error, which otherwise fails the test.
 * `camera`: a video file for getUserMedia (see support/camera.mjs).
 * `browser`: settings that replace the default window's (`locale`, `viewport`).
 */
export function journey(name, body, { allowHttp = [], camera, timeout = 120_000, skip, browser: settings } = {}) {
  test(name, { timeout, skip }, async () => {
    const browser = await browserFor(camera);
    const context = await browser.newContext({ ...CONTEXT, ...settings, baseURL: BASE_URL });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const problems = [];
    const log = [];
    const origin = new URL(BASE_URL).origin;
    // With the files in a stand-in bucket, its origin is the service's too (pre-signed uploads, file addresses).
    const allowed = new Set([origin, ...(process.env.E2E_BUCKET_ORIGIN ? [process.env.E2E_BUCKET_ORIGIN] : [])]);

    page.on('pageerror', (err) => problems.push(`page error: ${err.stack || err.message}`));
    page.on('console', (msg) => {
      log.push(`[${msg.type()}] ${msg.text()}`);
      if (msg.type() !== 'error') return;
      const status = /status of (\d{3})/.exec(msg.text());
      const url = msg.location()?.url;
      if (status && url && allowHttp.some((rule) => matches(rule, Number(status[1]), url))) return;
      problems.push(`console error: ${msg.text()}${url ? ` (${url})` : ''}`);
    });
    page.on('requestfailed', (req) => {
      // A reload or navigation cancels whatever was in flight; that is not a fault of the page.
      // Blocked outside requests are already reported above.
      if (['net::ERR_ABORTED', 'net::ERR_BLOCKED_BY_CLIENT'].includes(req.failure()?.errorText)) return;
      problems.push(`request failed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`);
    });
    // Nothing may come from outside at run time: the app, its fonts and images all come from the test origin.
    // The one designed exception is the embedded YouTube/Vimeo players of event videos: their frames get a
    // blank local page, so the event screen is tested without the internet.
    await context.route(
      (url) => !allowed.has(url.origin) && /^(https?|wss?):$/.test(url.protocol),
      (route) => {
        const url = route.request().url();
        if (route.request().resourceType() === 'document' && EMBEDDED_PLAYERS.some((re) => re.test(url))) {
          return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' });
        }
        problems.push(`request outside the test origin: ${url}`);
        return route.abort('blockedbyclient');
      },
    );

    const app = helpers(page);
    const artifact = path.join(artifactsDir, `${suite}--${slug(name)}`);
    let failure = null;
    try {
      await body({ page, context, app });
      // Errors of the last screen often arrive a moment after its last action.
      await page.waitForTimeout(300);
      if (problems.length) throw new Error(`the page reported ${problems.length} problem(s):`);
    } catch (err) {
      failure = err;
    }
    if (failure) {
      ensureDir(artifactsDir);
      await page.screenshot({ path: `${artifact}.png`, fullPage: true }).catch(() => {});
      writeFileSync(
        `${artifact}.txt`,
        [`journey: ${name}`, `url: ${page.url()}`, '', 'problems:', ...problems, '', 'console:', ...log, '', String(failure.stack)].join('\n'),
      );
    }
    await context.close();
    if (failure) {
      // Page errors are often the cause of a timeout further on: put them in the message the runner prints.
      const detail = problems.length ? `\n${problems.map((p) => `  - ${p}`).join('\n')}` : '';
      const err = new Error(`${failure.message}${detail}\n  (screenshot and log: ${path.relative(process.cwd(), artifact)}.png/.txt)`);
      err.stack = `${err.message}\n${String(failure.stack).split('\n').filter((l) => /^\s+at /.test(l)).join('\n')}`;
      throw err;
    }
  });
}

/** Navigation and waiting in the app's own terms: paths and visible texts. */
function helpers(page) {
  const pathname = () => new URL(page.url()).pathname;
  return {
    pathname,
    async open(p) {
      await page.goto(p, { waitUntil: 'domcontentloaded' });
    },
    /** Waits until the address bar shows `p` (string: exact pathname; RegExp: tested on pathname + search). */
    async waitForPath(p, timeout = 15_000) {
      await page.waitForURL((url) => (p instanceof RegExp ? p.test(url.pathname + url.search) : url.pathname === p), {
        timeout,
        waitUntil: 'commit',
      });
    },
    /** Resolves with the first of several locators to become visible (for screens with two possible states). */
    async firstVisible(locators, timeout = 15_000) {
      const deadline = Date.now() + timeout;
      for (;;) {
        for (const [i, l] of locators.entries()) if (await l.first().isVisible().catch(() => false)) return i;
        if (Date.now() > deadline) throw new Error(`none of ${locators.length} locators became visible`);
        await page.waitForTimeout(100);
      }
    },
  };
}

let counter = 0;
/** A fresh account's details; unique across the parallel journey files of one run. */
export function newUser(label = 'user') {
  counter += 1;
  const id = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return { name: `Deneme ${label[0].toUpperCase()}${label.slice(1)}`, email: `e2e-${label}-${id}@example.test`, password: `pw-${id}` };
}
