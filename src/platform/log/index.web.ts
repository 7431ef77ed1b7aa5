/**
 * Writes one line to the debug log: the browser's console in a development build. A published
 * site has no one to read its debug log, and its visitors' consoles stay quiet (the ad network's
 * "no fill" on a site that has no ads, the file store found, the viewer's ad lines).
 */
export function log(line: string): void {
  if (process.env.NODE_ENV !== 'production') console.log(line);
}
