import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEFAULT_VIEWPORT, launchBrowser } from '../tools/browser.mjs';
import { DIST_DIR, startServer } from '../tools/server.mjs';

export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

// Generous on purpose: these are upper bounds for a slow CI machine, never
// expectations about speed.
export const DEFAULT_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS) || 30_000;

function isLoopback(url) {
  if (!/^(https?|wss?):/.test(url)) return true;
  const { hostname } = new URL(url);
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * Opens a page in `context` (or in a new context when none is given) and
 * records what went wrong on it: uncaught errors, console errors and requests
 * that tried to leave the machine.
 */
export async function openPage(
  browser,
  { context, viewport = DEFAULT_VIEWPORT, timeout = DEFAULT_TIMEOUT_MS, ...contextOptions } = {},
) {
  const ownContext = context ?? (await browser.newContext({ viewport, ...contextOptions }));
  const page = await ownContext.newPage();
  page.setDefaultTimeout(timeout);
  page.setDefaultNavigationTimeout(timeout);

  const pageErrors = [];
  const consoleErrors = [];
  const externalRequests = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('request', (request) => {
    if (!isLoopback(request.url())) externalRequests.push(request.url());
  });

  return { page, context: ownContext, pageErrors, consoleErrors, externalRequests };
}

export async function screenshot(page, name, options = {}) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const safeName = String(name).replace(/[^\w.-]+/g, '_');
  const file = path.join(SCREENSHOT_DIR, `${safeName}.png`);
  await page.screenshot({ path: file, ...options });
  return file;
}

function describeProblems({ pageErrors, externalRequests }) {
  const problems = [];
  for (const error of pageErrors) problems.push(`uncaught page error: ${error.stack ?? error}`);
  for (const url of externalRequests) problems.push(`request left the machine: ${url}`);
  return problems;
}

/**
 * Call once at the top of a node:test file. Starts one static server and one
 * browser for the whole file; `app.open(t)` gives each test its own page in a
 * fresh browser context (so storage starts empty) that is closed after the
 * test, and fails the test on uncaught page errors or non-loopback requests
 * unless `allowPageErrors` / `allowExternalRequests` is set.
 */
export function withApp({
  root = process.env.E2E_DIST_DIR || DIST_DIR,
  server: serverOptions,
} = {}) {
  const app = {
    server: null,
    browser: null,
    get url() {
      return app.server.url;
    },
    async open(t, options = {}) {
      const {
        allowPageErrors = false,
        allowExternalRequests = false,
        path: urlPath,
        ...rest
      } = options;
      const opened = await openPage(app.browser, { baseURL: app.server.url, ...rest });
      t.after(async () => {
        // A context handed in by the caller belongs to the caller.
        if (!options.context) await opened.context.close();
        else if (!opened.page.isClosed()) await opened.page.close();
        const problems = describeProblems({
          pageErrors: allowPageErrors ? [] : opened.pageErrors,
          externalRequests: allowExternalRequests ? [] : opened.externalRequests,
        });
        if (problems.length > 0) throw new Error(problems.join('\n'));
      });
      if (urlPath !== undefined) await opened.page.goto(new URL(urlPath, app.server.url).href);
      return opened;
    },
  };

  before(async () => {
    if (!existsSync(path.join(root, 'index.html'))) {
      throw new Error(
        `No web build in ${root} (index.html missing): run "npx expo export -p web" first.`,
      );
    }
    app.server = await startServer({ root, ...serverOptions });
    app.browser = await launchBrowser();
  });

  after(async () => {
    await app.browser?.close();
    await app.server?.close();
  });

  return app;
}
