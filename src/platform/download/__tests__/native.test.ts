import { File, Paths } from 'expo-file-system';

import type * as Native from '../index.native';

// jest.setup.ts puts the fake in place of the adapter; this file tests the real native one.
const { downloadToFile } = jest.requireActual<typeof Native>('../index.native');

const target = () => new File(Paths.document, 'myimage.jpeg');
const part = () => new File(Paths.document, 'myimage.jpeg.part');

beforeEach(() => {
  // jest-expo backs expo-file-system with one in-memory file system for the whole file.
  if (part().exists) part().delete();
  target().write('earlier');
});

type Options = { onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void };

function failDownload(afterBytes: number) {
  jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, destination, options) => {
    if (afterBytes > 0) {
      (destination as File).write('x'.repeat(afterBytes));
      (options as Options).onProgress?.({ bytesWritten: afterBytes, totalBytes: 100 });
    }
    throw new Error(afterBytes > 0 ? 'unexpected end of stream' : 'response has status: 404');
  });
}

describe('native downloadToFile', () => {
  it('replaces the file on success and leaves nothing beside it', async () => {
    const reports: [number, number][] = [];
    await downloadToFile('https://images.example/a.jpeg', target().uri, (...report) =>
      reports.push(report),
    );
    expect(target().textSync()).toBe('mock:https://images.example/a.jpeg');
    expect(part().exists).toBe(false);
    expect(reports.at(-1)?.[0]).toBe(reports.at(-1)?.[1]);
  });

  it('keeps the earlier file when the response is refused', async () => {
    failDownload(0);
    await expect(
      downloadToFile('https://images.example/a.jpeg', target().uri, () => {}),
    ).rejects.toThrow('404');
    expect(target().textSync()).toBe('earlier');
    expect(part().exists).toBe(false);
  });

  it('removes the file when the transfer breaks after the response was accepted', async () => {
    failDownload(40);
    await expect(
      downloadToFile('https://images.example/a.jpeg', target().uri, () => {}),
    ).rejects.toThrow('unexpected end');
    expect(target().exists).toBe(false);
    expect(part().exists).toBe(false);
  });

  it('refuses other schemes before touching a file', async () => {
    const spy = jest.spyOn(File, 'downloadFileAsync');
    await expect(downloadToFile('file:///etc/hosts', target().uri, () => {})).rejects.toThrow(
      'Only http and https',
    );
    expect(spy).not.toHaveBeenCalled();
    expect(target().textSync()).toBe('earlier');
  });
});
