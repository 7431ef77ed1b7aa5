/*
 * Pins the exact text `quote` prints: a table of values covers when quotes appear and which
 * characters turn into escapes, and a separate test covers shortening. The expected strings double
 * their backslashes because the output must hold the written escape, never the raw character.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { quote, type QuoteOptions } from './quote';

describe('quote', () => {
  // [what, the value, options, as printed]
  const cases: [string, unknown, QuoteOptions, string][] = [
    ['a plain heading, bare', 'Aurora', { bare: true }, 'Aurora'],
    ['a heading with a space, bare', 'Deep Space', { bare: true }, '"Deep Space"'],
    ['a heading, quoted', 'Aurora', {}, '"Aurora"'],
    ['an escape sequence', 'a\u001b[8mb', { bare: true }, '"a\\u001b[8mb"'],
    ['a C1 control, which JSON leaves', 'a\u009bb', {}, '"a\\u009bb"'],
    ['a right-to-left override', 'c02\u202egpj.exe', { bare: true }, '"c02\\u202egpj.exe"'],
    ['a line separator', 'a\u2028b', {}, '"a\\u2028b"'],
    ['a lone surrogate', 'a\ud800', { bare: true }, '"a\\ud800"'],
    ['a pair, kept whole', 'a\ud83c\udf0c', { bare: true }, 'a\ud83c\udf0c'],
    [
      'a message of the store',
      '7 PERMISSION_DENIED: \u001b]52;c;x\u0007',
      { prose: true },
      '7 PERMISSION_DENIED: \\u001b]52;c;x\\u0007',
    ],
    [
      'a long address, whole',
      `https://img.test/${'a'.repeat(80)}`,
      { bare: true, whole: true },
      `https://img.test/${'a'.repeat(80)}`,
    ],
  ];
  for (const [what, value, options, printed] of cases) {
    it(`prints ${what}`, () => assert.equal(quote(value, options), printed));
  }

  it('cuts a long text short without splitting an escape', () => {
    // The opening quote and 55 letters fill positions 0 to 55, so the six-character escape starts
    // at 56 and would straddle the limit of 60. The cut moves back to 56 and drops it whole. The
    // 96 counts the bytes of the value, 55 + 1 + 40, not of the printed text.
    const cut = quote(`${'a'.repeat(55)}\u001b${'b'.repeat(40)}`);
    assert.equal(cut, `"${'a'.repeat(55)}… (96 bytes)`);
    assert.equal(quote('x'.repeat(100)), `"${'x'.repeat(59)}… (100 bytes)`);
  });
});
