// Starts the development server for the web and says where to open it. It serves on this
// machine only unless the command line asks for another host (Expo's own default is every
// network interface), asks the network for nothing the app does not need, and opens a browser
// only where there is a screen to show one on.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { runExpo } from './expo-cli.mjs';

// Expo refuses more than one of these, so ours is added only when none is given.
const HOST_OPTIONS = new Set(['--host', '-m', '--lan', '--localhost', '--tunnel', '--offline']);
const PORT_OPTIONS = new Set(['--port', '-p']);

const optionName = (arg) => arg.split('=')[0];

/** The arguments for `expo start`: ours where the command line gives none of its own. */
export function expoArguments(args) {
  const names = args.map(optionName);
  const hostChosen = names.some((name) => HOST_OPTIONS.has(name));
  const portChosen = names.some((name) => PORT_OPTIONS.has(name));
  return [
    'start',
    ...(hostChosen ? [] : ['--localhost']),
    // Port 0 is Expo's "the first free port from 8081": a busy 8081 would otherwise ask a
    // question that a start without a terminal cannot answer, and serve nothing.
    ...(portChosen ? [] : ['--port', '0']),
    ...args,
  ];
}

/**
 * The environment Expo runs in. Without a network of its own to reach, it still looks up the
 * newest package versions, downloads the newest React Native DevTools and probes the LAN: the
 * app needs none of it. A tunnel is the one host option that needs the network.
 */
export function expoEnvironment(args, env = process.env) {
  const tunnel = args.some((arg) => optionName(arg) === '--tunnel' || arg === 'tunnel');
  return {
    ...env,
    ...(tunnel ? {} : { EXPO_OFFLINE: '1' }),
    EXPO_NO_TELEMETRY: '1',
    // No standalone DevTools shell to download, and no DHCP probe for a LAN address.
    EXPO_UNSTABLE_HEADLESS: '1',
    // Expo's output comes through a pipe here, which it would otherwise print without colours.
    ...(process.stdout.isTTY && env.FORCE_COLOR === undefined ? { FORCE_COLOR: '1' } : {}),
  };
}

/** Whether a browser window can be shown: a desktop session, and nobody asked for none. */
export function canOpenBrowser(env = process.env, platform = process.platform) {
  if (env.BROWSER === 'none' || env.CI) return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

const ansi = /\x1b\[[0-9;]*m/g;

/** The address Expo says it serves on, from one line of its output. */
export function servedAddress(line) {
  return /Waiting on (\S+)/.exec(line.replace(ansi, ''))?.[1];
}

function openBrowser(url) {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '""', url]]
        : ['xdg-open', [url]];
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  opener.on('error', () => console.log('No browser could be opened: open the address above.'));
  opener.unref();
}

// Nobody is looking yet, so the first bundle, which takes the longest, is built while the user
// goes to the browser. The page names its bundle; asking for it is enough.
async function warmUp(url) {
  try {
    const page = await (await fetch(url)).text();
    const bundle = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
    if (bundle !== undefined) await (await fetch(new URL(bundle, url))).arrayBuffer();
  } catch {
    // The server says itself what went wrong.
  }
}

const imageScript = fileURLToPath(new URL('./generate-demo-images.mjs', import.meta.url));

/** Draws the demo images that are missing or stale; `--covers` draws only the covers. */
function drawImages(args) {
  const images = spawn(process.execPath, [imageScript, ...args], { stdio: 'inherit' });
  images.on('exit', (code) => {
    if (code !== 0) process.exitCode = code ?? 1;
  });
  return images;
}

// If no bundle is ever asked for, the rest of the images are drawn after this long all the same.
const restOfImagesLatestMs = 60_000;

function main() {
  const args = process.argv.slice(2);
  // The home screen needs only the covers, which take a moment; the wallpapers take all the
  // cores for half a minute, so they wait until the first bundle, which needs the cores too,
  // has been built. Each image is served as soon as it is written.
  let rest;
  const drawTheRest = () => {
    rest ??= drawImages([]);
  };
  drawImages(['--covers']);
  setTimeout(drawTheRest, restOfImagesLatestMs).unref();
  const expo = runExpo(expoArguments(args), expoEnvironment(args), {
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let told = false;
  let pending = '';
  expo.stdout.setEncoding('utf8');
  expo.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop();
    if (lines.some((line) => /Bundled/.test(line.replace(ansi, '')))) drawTheRest();
    const url = told ? undefined : lines.map(servedAddress).find(Boolean);
    if (url === undefined) return;
    told = true;
    const browser = canOpenBrowser();
    console.log(`\nGlimmora is ready: open ${url} in your browser.\n`);
    if (browser) openBrowser(url);
    else void warmUp(url);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
