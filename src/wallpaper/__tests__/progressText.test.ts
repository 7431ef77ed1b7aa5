import { progressText } from '../progressText';

describe('progressText', () => {
  it.each([
    [37, 100, '37%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [1, 200, '1%'],
    [0, 500, '0%'],
    [4096, 4096, '100%'],
  ])('%d of %d is %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });

  it.each([
    [512, -1, '512 B'],
    [0, -1, '0 B'],
    [340_000, -2, '340 KB'],
    [1_234_567, -1, '1.2 MB'],
    [9_990, -2, '10 KB'],
    [3_000, 0, '3.0 KB'],
    [2_500_000_000, -1, '2.5 GB'],
  ])('%d bytes without a usable total (%d) read %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});
