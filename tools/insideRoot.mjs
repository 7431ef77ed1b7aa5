import path from 'node:path';

/**
 * The file a request's path names inside `root`, or undefined: only what stays inside the
 * folder after decoding may be read, so a crafted %2e%2e cannot reach the rest of the machine.
 */
export function insideRoot(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  return file;
}
