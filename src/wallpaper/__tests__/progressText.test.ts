/*
 * Pins the wording of download progress: a percentage while the total is usable, with halves
 * rounded up but 100% kept for the last byte, and otherwise the bytes received in decimal units.
 */
import { progressText } from '../progressText';

describe('progressText', () => {
  it.each([
    [37, 100, '37%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [1, 200, '1%'],
    [0, 500, '0%'],
    [125, 1000, '13%'],
    [370, 1000, '37%'],
    [4, 1000, '0%'],
    [994, 1000, '99%'],
    [995, 1000, '99%'],
    [999_999, 1_000_000, '99%'],
    [1000, 1000, '100%'],
    [4096, 4096, '100%'],
  ])('%d of %d is %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });

  // One decimal is shown only below ten after rounding, so 9 990 bytes read 10 KB, not 10.0 KB.
  it.each([
    [512, -1, '512 B'],
    [0, -1, '0 B'],
    [340_000, -2, '340 KB'],
    [1_234_567, -1, '1.2 MB'],
    [9_990, -2, '10 KB'],
    [3_000, 0, '3.0 KB'],
    [2_500_000_000, -1, '2.5 GB'],
    [5_300, 1_000, '5.3 KB'],
    [1_001, 1_000, '1.0 KB'],
  ])('%d bytes against an unusable or outgrown total of %d read %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});
