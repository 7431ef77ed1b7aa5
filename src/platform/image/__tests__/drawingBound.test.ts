/*
 * Checks the arithmetic that decides how large a picture may be drawn, then runs `reducedCopy`
 * against a stubbed `fetch`. The stub answers with a body that never ends, so a refusal can come
 * only from the picture's first bytes. Two builders make those first bytes, each declaring 16000 ×
 * 16000 without any real image data behind it.
 */
import { TransferError } from '../../transfer/failure';
import { boundPixels, copyScale, copySize, drawingBound } from '../drawingBound';
import { reducedCopy } from '../reducedCopy';

describe('the drawing bound', () => {
  it('is four screens at the screen’s resolution, the larger of window and display', () => {
    const tablet = { width: 1024, height: 1366 };
    // The scale counts twice, once per side: 2 × 2 = 4 device pixels for each point, times four
    // screens, gives 1024 × 1366 × 16 = 22,380,544.
    expect(boundPixels(tablet, tablet, 2)).toBe(1024 * 1366 * 4 * 4);
    expect(boundPixels({ width: 800, height: 600 }, { width: 2560, height: 1440 }, 2)).toBe(
      2560 * 1440 * 4 * 4,
    );
  });

  it('never falls below the floor, which every ordinary wallpaper fits in', () => {
    const phone = { width: 390, height: 844 };
    // Four of these screens are only 390 × 844 × 4 = 1,316,640 pixels, so the floor wins; a scale
    // of 0 would otherwise leave no pixels at all.
    expect(boundPixels(phone, phone, 1)).toBe(drawingBound.floor);
    expect(boundPixels(phone, phone, 0)).toBe(drawingBound.floor);
    expect(3840 * 2160).toBeLessThan(drawingBound.floor);
  });

  // The side ratios are 390 / 16000 = 0.024375 and 844 / 8000 = 0.1055. Contain takes the smaller,
  // while cover and fill need the larger so that neither side lacks pixels.
  it.each([
    ['contain', 390 / 16000],
    ['cover', 844 / 8000],
    ['fill', 844 / 8000],
  ] as const)('shrinks a picture to what %s draws of it in its box', (fit, scale) => {
    expect(copyScale({ width: 16000, height: 8000 }, { width: 390, height: 844 }, fit)).toBe(scale);
  });

  it('never enlarges a picture smaller than its box', () => {
    // Covering the box would take a scale of 8.44, which is capped at 1.
    expect(copyScale({ width: 100, height: 100 }, { width: 390, height: 844 }, 'cover')).toBe(1);
    // The height comes to 10 × 0.001 = 0.01 and is raised to 1, so a copy never has an empty side.
    expect(copySize({ width: 16000, height: 10 }, 0.001)).toEqual({ width: 16, height: 1 });
  });
});

/** A body that sends `head`, then a piece every pull, for ever; counts the pieces sent. */
function endlessBody(head: Uint8Array) {
  const sent = { pieces: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(head);
    },
    pull(controller) {
      sent.pieces += 1;
      controller.enqueue(new Uint8Array(64 * 1024));
    },
    cancel() {
      sent.cancelled = true;
    },
  });
  return { sent, response: new Response(body, { headers: { 'Content-Type': 'image/png' } }) };
}

const pngHead = (width: number, height: number) => {
  const head = new Uint8Array(33);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(head.buffer).setUint32(16, width);
  new DataView(head.buffer).setUint32(20, height);
  return head;
};

/** A progressive JPEG's start with `padding` bytes of metadata before its frame header. */
const paddedProgressiveJpeg = (side: number, padding: number) => {
  const parts: number[] = [0xff, 0xd8];
  // A segment's length is a 16-bit number that counts its own two bytes, so the padding is split:
  // 307,200 bytes become five segments of 60,000 and one of 7,200.
  for (let left = padding; left > 0; left -= 60000) {
    const length = Math.min(left, 60000);
    parts.push(0xff, 0xe1, (length + 2) >> 8, (length + 2) & 0xff, ...new Uint8Array(length));
  }
  parts.push(0xff, 0xc2, 0, 17, 8, side >> 8, side & 0xff, side >> 8, side & 0xff, 3);
  parts.push(...Array(9).fill(1), 0xff, 0xda, 0, 2);
  return Uint8Array.from(parts);
};

describe('a copy of a picture too large to draw', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each([
    ['a 16000 × 16000 PNG', pngHead(16000, 16000)],
    [
      'a progressive JPEG whose frame header comes after 300 KiB',
      paddedProgressiveJpeg(16000, 300 * 1024),
    ],
  ])('is refused for %s after its first bytes, its body let go', async (_, head) => {
    const { sent, response } = endlessBody(head);
    globalThis.fetch = jest.fn(async () => response);
    const refused = reducedCopy(
      'https://img.test/huge',
      { width: 390, height: 844 },
      'contain',
      new AbortController().signal,
    );
    // Both expectations await one promise, which keeps its rejection, so the copy is asked for
    // once.
    await expect(refused).rejects.toBeInstanceOf(TransferError);
    await expect(refused).rejects.toMatchObject({
      failure: { kind: 'picture', problem: 'too-large' },
    });
    expect(sent.cancelled).toBe(true);
    // Fewer than 16 pieces of 64 KiB means less than 1 MiB was produced after the head.
    expect(sent.pieces).toBeLessThan(16);
  });
});
