/**
 * @jest-environment node
 */
it('probe', async () => {
  console.log(String(fetch).slice(0,60), typeof ReadableStream);
  const http = require('http');
  const s = http.createServer((q: any, r: any) => { r.end('hello'); });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((res) => s.listen(0, '127.0.0.1', () => res()));
  const resp = await fetch(`http://127.0.0.1:${s.address().port}/`);
  const reader = resp.body!.getReader();
  console.log(await reader.read());
  s.close();
});
