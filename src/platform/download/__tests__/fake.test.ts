/*
 * Checks the scripted download that other tests lean on. Each case starts from a whole earlier
 * file at `path`, lets a callback play the server, and then looks at what `fakeFiles` holds.
 * Success must swap the new file in, and failure must leave the earlier one as the sole entry.
 */
import { downloadToFile, fakeDownloads, fakeFiles, type ScriptedDownload } from '../fake';

const path = '/storage/app/files/myimage.jpeg';
const earlier = new Uint8Array([0xff, 0xd8, 0xff, 1]);

/**
 * The download is started but not awaited, because it cannot settle until `answer` has scripted
 * it; the caller gets its promise and so its rejection.
 */
async function scripted(answer: (download: ScriptedDownload) => void) {
  fakeFiles.set(path, earlier);
  const done = downloadToFile('https://img.test/a.jpg', path, () => {});
  answer(await fakeDownloads.next());
  return done;
}

// The viewer's tests script downloads through this fake, so it keeps the real adapters' rules.
describe('scripted downloads', () => {
  it('write a part file of their own and replace the file only when whole', async () => {
    let part: string | undefined;
    await scripted((download) => {
      download.accept(6).receive(3);
      part = download.partPath;
      // Halfway through, at 3 of 6 bytes, both files exist and the target still holds its old
      // bytes.
      expect([...fakeFiles.keys()].sort()).toEqual([path, part].sort());
      expect(fakeFiles.get(path)).toEqual(earlier);
      download.receive(3).finish();
    });
    expect([...fakeFiles.keys()]).toEqual([path]);
    expect(fakeFiles.get(path)?.subarray(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['a refusal', (d: ScriptedDownload) => d.refuse(404), /^the server answered 404$/],
    [
      'a break',
      (d: ScriptedDownload) => d.accept(100).receive(40).fail(),
      /^the transfer broke off$/,
    ],
    [
      'a short body',
      (d: ScriptedDownload) => d.accept(100).receive(40).finish(),
      /^the transfer broke off$/,
    ],
    [
      'a page',
      (d: ScriptedDownload) => d.accept().receive(new TextEncoder().encode('<html>')).finish(),
      /^the server sent something other than an image$/,
    ],
    [
      'a stall',
      (d: ScriptedDownload) => d.accept(100).receive(1).stall(),
      /^no data for 30 seconds$/,
    ],
  ])('fail on %s and keep the earlier file whole', async (_, answer, message) => {
    await expect(scripted(answer)).rejects.toThrow(message);
    // Comparing all entries also proves that the part file is gone.
    expect([...fakeFiles.entries()]).toEqual([[path, earlier]]);
  });
});
