// Writes the site's security headers into firebase.json's hosting headers, as the last step of
// `npm run build:web`: Firebase Hosting takes headers from its configuration only, and the
// Content-Security-Policy names the page's two inline scripts by their hashes, which change
// with every build (they carry the start chunk's name and the catalogue's first pictures).
// So the policy is built from the exported page itself, never from the scripts that write it.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseProjectEnv } from '@expo/env';
import { format } from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The headers this step owns on every answer of the site; any others are left as they are. */
export const SECURITY_HEADERS = [
  'Content-Security-Policy',
  'X-Content-Type-Options',
  'X-Frame-Options',
  'Referrer-Policy',
  'Permissions-Policy',
];

// A <script> with no src: its text, which a hash source must match byte for byte.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hash sources of the page's inline scripts, in their order. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/**
 * The origins beyond https that the build's settings send the app to: an emulator, or a
 * catalogue file or demo images on a plain http server (a rehearsal on this machine). Every
 * https host is open anyway, as a catalogue may name any image host.
 */
export function settingOrigins(env) {
  const origins = new Set();
  const emulator = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.trim();
  if (emulator) origins.add(`http://${emulator}`);
  for (const name of ['EXPO_PUBLIC_CATALOGUE_FILE', 'EXPO_PUBLIC_DEMO_IMAGE_BASE']) {
    const value = env[name]?.trim();
    if (value?.startsWith('http:')) origins.add(new URL(value).origin);
  }
  return [...origins];
}

/**
 * The page's policy. Scripts: the site's own files and the page's inline scripts by hash, so
 * that nothing injected runs. Styles: inline too, which react-native-web writes at run time.
 * Images: any https host (the catalogue's), and the data: and blob: pictures the app draws
 * from memory. Connections: any https host as well, since a download and the service worker
 * fetch an image wherever it is, Firestore among them. No page may frame the app.
 */
export function contentSecurityPolicy({ scriptHashes, origins = [] }) {
  const extra = origins.length ? ` ${origins.join(' ')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: blob:${extra}`,
    "font-src 'self'",
    `connect-src 'self' https:${extra}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The security headers for the export in `dist`, built with the settings in `env`. */
export function siteHeaders(dist, env = process.env) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const policy = contentSecurityPolicy({
    scriptHashes: inlineScriptHashes(html),
    origins: settingOrigins(env),
  });
  return [
    { key: 'Content-Security-Policy', value: policy },
    { key: 'X-Content-Type-Options', value: 'nosniff' },
    // For browsers that predate frame-ancestors.
    { key: 'X-Frame-Options', value: 'DENY' },
    { key: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' },
    // The app uses none of these; a page it is shown beside gets none of them through it.
    {
      key: 'Permissions-Policy',
      value: 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    },
  ];
}

/** `config` (firebase.json's text) with `headers` on every path of the site, as formatted text. */
export async function withHostingHeaders(config, headers) {
  const parsed = JSON.parse(config);
  const rules = (parsed.hosting.headers ??= []);
  let all = rules.find((rule) => rule.source === '**');
  if (!all) {
    all = { source: '**', headers: [] };
    rules.unshift(all);
  }
  all.headers = [...all.headers.filter(({ key }) => !SECURITY_HEADERS.includes(key)), ...headers];
  return format(JSON.stringify(parsed, null, 2), { parser: 'json', filepath: 'firebase.json' });
}

/** Writes the headers of the export in `dist` into the hosting configuration at `configFile`. */
export async function buildHeaders(dist, configFile = path.join(root, 'firebase.json')) {
  // The settings the export was built with: the environment, then the project's .env files,
  // read by Expo's own reader as `expo export` read them.
  const env =
    process.env.EXPO_NO_DOTENV === '1'
      ? process.env
      : { ...parseProjectEnv(root, { mode: 'production', silent: true }).env, ...process.env };
  const headers = siteHeaders(dist, env);
  const before = readFileSync(configFile, 'utf8');
  const after = await withHostingHeaders(before, headers);
  if (after !== before) writeFileSync(configFile, after);
  return headers;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  buildHeaders(dist).then(
    (headers) => {
      const policy = headers.find(({ key }) => key === 'Content-Security-Policy').value;
      const hashes = policy.match(/'sha256-/g)?.length ?? 0;
      console.log(`Security headers: written into firebase.json (${hashes} inline scripts)`);
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
