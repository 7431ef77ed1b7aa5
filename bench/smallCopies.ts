// One run of the catalogue tool's small copies, in a process of its own so that its resident
// peak is its own: serves the sources in `dir` on 127.0.0.1, copies them all into a fresh
// folder and prints one line of JSON with the time taken and the process's peak.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeSmallCopies } from '../scripts/catalogue/smallCopies';
import { DEFAULT_IMAGE_CHECK } from '../scripts/catalogue/images';

async function main() {
  const [dir] = process.argv.slice(2);
  const names = (await readdir(dir)).filter((name) => name.endsWith('.jpg')).sort();
  const server = http.createServer(async (req, res) => {
    const name = path.basename(decodeURIComponent(new URL(req.url!, 'http://x').pathname));
    try {
      const body = await readFile(path.join(dir, name));
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': body.length });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const out = await mkdtemp(path.join(tmpdir(), 'glimmora-copies-'));
  try {
    const catalogue = {
      version: 1 as const,
      categories: [
        {
          heading: 'Bench',
          image: `http://127.0.0.1:${port}/${names[0]}`,
          wallpapers: names.map((name, i) => ({
            url: `http://127.0.0.1:${port}/${name}`,
            creationtime: i + 1,
          })),
        },
      ],
    };
    const started = performance.now();
    const result = await makeSmallCopies(catalogue, {
      ...DEFAULT_IMAGE_CHECK,
      outDir: out,
      baseUrl: 'https://cdn.example.com/thumbs',
    });
    const ms = performance.now() - started;
    if (result.problems.length > 0) throw new Error(JSON.stringify(result.problems));
    // maxRSS is in kilobytes.
    const peak = process.resourceUsage().maxRSS * 1024;
    process.stdout.write(`${JSON.stringify({ ms, peak, copies: result.written })}\n`);
  } finally {
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
