// The site's security headers, built from an exported page: the build writes them into
// firebase.json, and the browser tests serve an export with them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The headers this step owns on every answer of the site; any others are left as they are. */
export const SECURITY_HEADERS = [
  'Content-Security-Policy',
  'X-Content-Type-Options',
  'X-Frame-Options',
  'Referrer-Policy',
  'Permissions-Policy',
];

// A <script> with no src: its attributes, and its text, which a hash source must match byte for
// byte.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/gi;
// A data block (the first frame's JSON) is never run, so the policy need not name it.
const DATA_BLOCK =
  /\btype\s*=\s*["']?(?!(?:text|application)\/(?:java|ecma)script|module)[^"'\s>]+/i;

/** The hash sources of the page's inline scripts, in their order; data blocks are not scripts. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !DATA_BLOCK.test(attributes))
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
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
