// Writes the site's security headers into firebase.json's hosting headers, as the last step of
// `npm run build:web`: Firebase Hosting takes headers from its configuration only, and the
// Content-Security-Policy names the page's inline scripts by their hashes, which change with
// every build (one carries the start chunk's name). So the policy is built from the exported
// page itself, never from the scripts that write it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseProjectEnv } from '@expo/env';
import { format } from 'prettier';

import { SECURITY_HEADERS, siteHeaders } from '../tools/siteHeaders.mjs';

export { SECURITY_HEADERS, settingOrigins } from '../tools/siteHeaders.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
