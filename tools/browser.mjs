// Chromium for the browser tests, the benchmark and the build's first-frame capture: headless,
// and unable to reach anything but this machine.
import { accessSync, constants } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const DEFAULT_VIEWPORT = { width: 390, height: 844 };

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
