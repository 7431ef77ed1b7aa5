import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { DIST_DIR, startServer } from './server.mjs';

export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

export const DEFAULT_VIEWPORT = { width: 390, height: 844 };

// Generous on purpose: these are upper bounds for a slow CI machine, never
// expectations about speed.
export const DEFAULT_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS) || 30_000;

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: set CHROMIUM_PATH or put one of ${BROWSER_NAMES.join(', ')} on PATH ` +
      '(on Debian: apt-get install -y chromium).',
  );
}

// Every non-loopback request is sent to this proxy, which drops it, so a test
// can never reach the internet even if the app tries to (ads, analytics,
// remote fonts). Routing through page.route would do the same but disables the
// HTTP cache, which image-caching tests depend on.
function startBlackholeProxy() {
  return new Promise((resolve, reject) => {
    const sockets = new Set();
    const proxy = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
      socket.destroy();
    });
    proxy.once('error', reject);
    proxy.listen(0, '127.0.0.1', () => {
      proxy.unref();
      resolve({
        server: `http://127.0.0.1:${proxy.address().port}`,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            proxy.close(() => done());
          }),
      });
    });
  });
}

function launchOptions(proxy, args, options) {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
    proxy: { server: proxy.server, bypass: '127.0.0.1,localhost' },
    ...options,
  };
}

export async function launchBrowser({ args = [], ...options } = {}) {
  findChromium();
  const proxy = await startBlackholeProxy();
  let browser;
  try {
    browser = await chromium.launch(launchOptions(proxy, args, options));
  } catch (error) {
    await proxy.close();
    throw error;
  }
  browser.on('disconnected', () => void proxy.close());
  return browser;
}

/**
 * A browser with a profile on disk, for what Chromium refuses to an off-the-record context (it
 * never offers to install a web app there); the context closes the browser with it.
 */
export async function launchPersistentContext(userDataDir, { args = [], ...options } = {}) {
  findChromium();
  const proxy = await startBlackholeProxy();
  let context;
  try {
    context = await chromium.launchPersistentContext(
      userDataDir,
      launchOptions(proxy, args, { viewport: DEFAULT_VIEWPORT, ...options }),
    );
  } catch (error) {
    await proxy.close();
    throw error;
  }
  context.on('close', () => void proxy.close());
  return context;
}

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
