/*
 * Tests the catalogue checker, the exporter and the JSON reader by what they return, above all the
 * exact position and wording of problem lines. The file tests start from one valid catalogue,
 * change it, turn it into text and pass that through `checkCatalogueText`, so parsing, validation
 * and placing are covered together. A table holds the ways to spoil the file, each of which must
 * give exactly one line. A second table does the same for text that is not JSON, and the last
 * tests look at encoding and at the parsed value itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoReader, exportCatalogue } from './exporter';
import { checkCatalogueText, formatCatalogue } from './format';
import { parseJson } from './json';

/**
 * Left untyped so that a case can store what the real types forbid, such as 7 as a heading or a
 * text in place of a category.
 */
type Json = any;

/**
 * Builds a new object on each call, because the tests change it in place. The first category has
 * no id, so its document id is its heading, while the second has "c02"; giving both the heading
 * "Aurora" therefore breaks the heading rule alone. The first uses numbers as times and the second
 * a date, which is accepted because mixing is judged within one category.
 */
function goodFile(): Json {
  return {
    version: 1,
    categories: [
      {
        heading: 'Aurora',
        image: 'https://img.test/aurora/cover.jpg',
        wallpapers: [
          { url: 'https://img.test/aurora/1.jpg', creationtime: 1743190982000 },
          { url: 'https://img.test/aurora/2.jpg', creationtime: 1752134457000 },
        ],
      },
      {
        id: 'c02',
        heading: 'Deep Space',
        image: 'https://img.test/space/cover.jpg',
        // The same image in two categories is two records, which the app handles.
        wallpapers: [
          { url: 'https://img.test/aurora/1.jpg', creationtime: '2025-03-28T19:43:02Z' },
        ],
      },
    ],
  };
}

function problemsOf(file: Json): string[] {
  // Going through text, not straight to `validateCatalogue`, is what gives each problem a line and
  // column. The indent spreads the values over lines, so the positions differ.
  const result = checkCatalogueText('c.json', JSON.stringify(file, null, 2));
  // Warnings of an accepted file are dropped here; tests that care about them call
  // `checkCatalogueText` themselves.
  return result.ok ? [] : [...result.lines];
}

describe('catalogue files', () => {
  it('accepts a good file, and the demo export, which is the documented example', async () => {
    assert.deepEqual(problemsOf(goodFile()), []);
    const { catalogue, warnings } = await exportCatalogue(demoReader('https://img.test/'));
    assert.deepEqual(warnings, []);
    const text = formatCatalogue(catalogue);
    const checked = checkCatalogueText('demo.json', text);
    assert.ok(checked.ok, checked.ok ? '' : checked.lines.join('\n'));
    // This comparison is strict: a `thumbnail` key holding undefined would vanish from the text
    // and no longer match the catalogue. It passes only while the exporter omits absent fields
    // altogether.
    assert.deepEqual(JSON.parse(text), catalogue);
    // The base was given with a trailing slash, and the address must still have a single slash
    // before "demo".
    assert.equal(catalogue.categories[0].image, 'https://img.test/demo/aurora/cover.jpg');
  });

  // [what is wrong, how the good file is spoiled, the place and words of the one problem line]
  const cases: [string, (file: Json) => void, string, RegExp][] = [
    ['no version', (f) => delete f.version, 'version', /must be 1/],
    ['categories not a list', (f) => (f.categories = {}), 'categories', /list of categories/],
    ['an unknown top-level field', (f) => (f.extra = 1), 'extra', /unknown field/],
    [
      'a category that is not an object',
      (f) => (f.categories[1] = 'Dunes'),
      'categories[1]',
      /must be an object/,
    ],
    [
      'a heading with a slash',
      (f) => (f.categories[0].heading = 'a/b'),
      'categories[0].heading',
      /cannot name/,
    ],
    [
      'an empty heading',
      (f) => (f.categories[0].heading = ''),
      'categories[0].heading',
      /cannot name/,
    ],
    [
      'a reserved heading',
      (f) => (f.categories[0].heading = '__x__'),
      'categories[0].heading',
      /cannot name/,
    ],
    [
      'the categories collection as a heading',
      (f) => (f.categories[0].heading = 'homecategories'),
      'categories[0].heading',
      /collection of the catalogue itself/,
    ],
    [
      'the list of readable headings as a heading',
      (f) => (f.categories[0].heading = 'wallpapercollections'),
      'categories[0].heading',
      /collection of the catalogue itself/,
    ],
    [
      'a heading that is not a text',
      (f) => (f.categories[0].heading = 7),
      'categories[0].heading',
      /must be a text/,
    ],
    [
      'two categories with one heading',
      (f) => (f.categories[1].heading = 'Aurora'),
      'categories[1].heading',
      /same heading as categories\[0\]/,
    ],
    [
      'an id that another category takes from its heading',
      (f) => (f.categories[1].id = 'Aurora'),
      'categories[1].id',
      /same document id/,
    ],
    ['an id with a slash', (f) => (f.categories[1].id = 'c/2'), 'categories[1].id', /cannot name/],
    [
      'a cover that is not http(s)',
      (f) => (f.categories[0].image = 'ftp://img.test/c.jpg'),
      'categories[0].image',
      /not an http\(s\) address/,
    ],
    [
      'a cover with a trailing space',
      (f) => (f.categories[0].image += ' '),
      'categories[0].image',
      /white space/,
    ],
    ['no cover', (f) => delete f.categories[0].image, 'categories[0].image', /http\(s\) address/],
    [
      'a category without wallpapers',
      (f) => (f.categories[1].wallpapers = []),
      'categories[1].wallpapers',
      /no wallpapers/,
    ],
    [
      'a relative address',
      (f) => (f.categories[0].wallpapers[1].url = '/aurora/2.jpg'),
      'categories[0].wallpapers[1].url',
      /not an address/,
    ],
    [
      'an address twice in a category',
      (f) => (f.categories[0].wallpapers[1].url = 'https://img.test/aurora/1.jpg'),
      'categories[0].wallpapers[1].url',
      /same address as wallpapers\[0\]/,
    ],
    [
      'no creationtime',
      (f) => delete f.categories[0].wallpapers[1].creationtime,
      'categories[0].wallpapers[1]',
      /no "creationtime"/,
    ],
    [
      'a creationtime that is no date',
      (f) => (f.categories[1].wallpapers[0].creationtime = 'yesterday'),
      'categories[1].wallpapers[0].creationtime',
      /date and time/,
    ],
    [
      'a date without its zone',
      (f) => (f.categories[1].wallpapers[0].creationtime = '2025-03-28T19:43:02'),
      'categories[1].wallpapers[0].creationtime',
      /date and time/,
    ],
    [
      'numbers and dates in one category',
      (f) => (f.categories[0].wallpapers[1].creationtime = '2025-03-28T19:43:02Z'),
      'categories[0].wallpapers',
      /mixes numbers and dates/,
    ],
    ['no categories at all', (f) => (f.categories = []), 'categories', /no categories/],
    [
      'a date of the year 0',
      (f) => (f.categories[1].wallpapers[0].creationtime = '0000-06-01T00:00:00Z'),
      'categories[1].wallpapers[0].creationtime',
      /outside the years 0001 to 9999/,
    ],
    [
      'the 30th of February',
      (f) => (f.categories[1].wallpapers[0].creationtime = '2025-02-30T10:00:00Z'),
      'categories[1].wallpapers[0].creationtime',
      /2025-02-30 is no day/,
    ],
    [
      'the hour 24',
      (f) => (f.categories[1].wallpapers[0].creationtime = '2025-03-28T24:00:00Z'),
      'categories[1].wallpapers[0].creationtime',
      /no time of day/,
    ],
    [
      'a lone surrogate',
      (f) => (f.categories[0].wallpapers[0].url = 'https://img.test/\ud800.jpg'),
      'categories[0].wallpapers[0].url',
      /lone surrogate \(\\ud800\)/,
    ],
    ...[1.1, 3, 50].map((megabytes): [string, (file: Json) => void, string, RegExp] => [
      `an address of ${megabytes} MB`,
      (f) =>
        (f.categories[0].wallpapers[1].url = `https://img.test/${'a'.repeat(megabytes * 1e6)}`),
      'categories[0].wallpapers[1]',
      /document would take \d+ bytes; Firestore stores at most 1048576/,
    ]),
    [
      'a cover thumbnail over the size of a document',
      (f) => (f.categories[1].thumbnail = `https://img.test/${'t'.repeat(1_100_000)}`),
      'categories[1]',
      /document would take/,
    ],
    [
      'a thumbnail that is no address',
      (f) => (f.categories[0].wallpapers[0].thumbnail = 'thumbs/1.webp'),
      'categories[0].wallpapers[0].thumbnail',
      /not an address/,
    ],
    [
      'a key "__proto__"',
      (f) =>
        Object.defineProperty(f.categories[0], '__proto__', {
          value: { heading: 'Hidden' },
          enumerable: true,
        }),
      'categories[0].__proto__',
      /unknown field/,
    ],
    [
      'a megabyte of heading, quoted short',
      (f) => (f.categories[0].heading = 'a/'.repeat(200_000)),
      'categories[0].heading',
      /^heading "(a\/){20}.*… \(400000 bytes\) cannot name/,
    ],
    // Text that would drive the operator's terminal, or show otherwise than it is.
    [
      'a heading with an escape sequence that writes the clipboard',
      (f) => (f.categories[0].heading = 'Aurora\u001b]52;c;ZWNobyBoaQ==\u0007'),
      'categories[0].heading',
      /control character \(U\+001B\).*"Aurora\\u001b\]52;c;ZWNobyBoaQ==\\u0007"$/,
    ],
    [
      'a heading that hides all that is printed after it',
      (f) => (f.categories[1].heading = 'Deep\u001b[8mSpace'),
      'categories[1].heading',
      /control character \(U\+001B\)/,
    ],
    [
      'a heading with a C1 control, which JSON leaves as it is',
      (f) => (f.categories[1].heading = 'Deep\u009b8mSpace'),
      'categories[1].heading',
      /control character \(U\+009B\).*Deep\\u009b8mSpace/,
    ],
    [
      'an id with a right-to-left override',
      (f) => (f.categories[1].id = 'c02\u202egpj.exe'),
      'categories[1].id',
      /text direction mark \(U\+202E\).*c02\\u202egpj\.exe/,
    ],
    [
      'an address with a right-to-left isolate',
      (f) => (f.categories[0].wallpapers[0].url = 'https://img.test/\u2067a.jpg'),
      'categories[0].wallpapers[0].url',
      /text direction mark \(U\+2067\)/,
    ],
    [
      'an address with an escape sequence',
      (f) => (f.categories[0].image = 'https://img.test/\u001b[2Jcover.jpg'),
      'categories[0].image',
      /control character \(U\+001B\)/,
    ],
    // Release builds of the app load https images only, on Android and iOS alike.
    [
      'a wallpaper at an http address',
      (f) => (f.categories[0].wallpapers[1].url = 'http://img.test/aurora/2.jpg'),
      'categories[0].wallpapers[1].url',
      /^not https: release builds of the app load only https images .*"http:\/\/img\.test\/aurora\/2\.jpg"$/,
    ],
    [
      'a thumbnail at an http address',
      (f) => (f.categories[1].thumbnail = 'http://cdn.img.test/space.webp'),
      'categories[1].thumbnail',
      /^not https: /,
    ],
    [
      'a wallpaper that is only an address',
      (f) => (f.categories[0].wallpapers[0] = 'https://img.test/a.jpg'),
      'categories[0].wallpapers[0]',
      /must be an object/,
    ],
  ];
  // A new case must break one rule only, without side effects. The heading of 400,000 bytes shows
  // the care needed: it counts both as document id and as field, about 800,000 bytes together,
  // which stays below the limit of 1,048,576, so no size problem joins the one about the name.
  for (const [name, spoil, place, message] of cases) {
    it(`reports ${name}`, () => {
      const file = goodFile();
      // The "__proto__" case uses `defineProperty` because a plain assignment would set the
      // prototype, and `JSON.stringify` would then write no such key.
      spoil(file);
      const lines = problemsOf(file);
      assert.equal(lines.length, 1, lines.join('\n').slice(0, 2000));
      // Holds for the address of 50 MB too: a message must shorten a long value or leave it out.
      assert.ok(lines[0].length < 300, `a line of ${lines[0].length} characters`);
      // The place cannot contain white space, so the optional group ends at the first ": " after
      // it and the rest is the message. A line that does not fit, for example because a raw line
      // break is in it, gives an empty list; the next check then compares NaN and fails with the
      // whole line shown.
      const [, line, column, at, text] =
        /^c\.json:(\d+):(\d+): (?:(\S+): )?(.*)$/.exec(lines[0]) ?? [];
      assert.ok(Number(line) >= 1 && Number(column) >= 1, lines[0]);
      assert.equal(at ?? '', place);
      assert.match(text, message);
    });
  }

  it('names an unknown field by its escapes, whatever characters its name holds', () => {
    const file = goodFile();
    file.categories[0]['x\u009b8m\u202e'] = 1;
    const lines = problemsOf(file);
    assert.equal(lines.length, 1);
    assert.match(lines[0], /: categories\[0\]\["x\\u009b8m\\u202e"\]: unknown field/);
  });

  it('reads a category that holds only "__proto__" as no category', () => {
    const file = goodFile();
    const hidden = JSON.stringify(file.categories[1]);
    file.categories[1] = 'HIDDEN';
    // The key is put in as text, since `__proto__` in an object literal would set the prototype
    // and never reach the JSON. The quoted marker, written in place of the category, is swapped
    // for the object.
    const text = JSON.stringify(file).replace('"HIDDEN"', `{"__proto__": ${hidden}}`);
    const result = checkCatalogueText('c.json', text);
    assert.ok(!result.ok);
    // The position holds colons but no ": ", so the second piece is the place.
    const places = result.lines.map((line) => line.split(': ')[1]);
    assert.ok(places.includes('categories[1].__proto__'), result.lines.join('\n'));
    // If the reader let the key set the prototype, the heading would be inherited and the category
    // would look complete. A complaint about the heading shows that it was not.
    assert.ok(places.includes('categories[1].heading'), result.lines.join('\n'));
  });

  it('warns of a creation time that looks like seconds, and still takes the file', () => {
    const file = goodFile();
    // The same moment as the good file's first time, divided by 1000. It is below the threshold of
    // 100,000,000,000, and read as milliseconds it falls in January 1970.
    file.categories[0].wallpapers[0].creationtime = 1743190982;
    const result = checkCatalogueText('c.json', JSON.stringify(file, null, 2));
    assert.ok(result.ok);
    assert.equal(result.warnings.length, 1);
    assert.match(
      result.warnings[0],
      /^c\.json:\d+:\d+: categories\[0\]\.wallpapers\[0\]\.creationtime: looks like seconds, but milliseconds are meant: 1743190982 is 1970-01-21T/,
    );
    // The unchanged file has 1743190982000 there, above the threshold, so the warning came from
    // the changed value alone.
    const good = checkCatalogueText('c.json', JSON.stringify(goodFile()));
    assert.ok(good.ok);
    assert.deepEqual(good.warnings, []);
  });

  it('takes http addresses of this machine for a rehearsal, and others only when told, each with a warning', () => {
    const file = goodFile();
    file.categories[0].image = 'http://127.0.0.1:8081/demo/aurora/cover.jpg';
    file.categories[0].wallpapers[0].url = 'http://localhost:8081/demo/aurora/01.jpg';
    const rehearsal = checkCatalogueText('c.json', JSON.stringify(file, null, 2));
    assert.ok(rehearsal.ok, rehearsal.ok ? '' : rehearsal.lines.join('\n'));
    // Two local addresses give one warning, placed at the first of them, the cover, which is
    // visited before the wallpapers. The position is cut off because only the wording matters
    // here.
    assert.deepEqual(
      rehearsal.warnings.map((line) => line.replace(/^c\.json:\d+:\d+: /, '')),
      [
        'categories[0].image: an http address of this machine: fine for a rehearsal, but no phone can load it: "http://127.0.0.1:8081/demo/aurora/cover.jpg" (and 1 more like it)',
      ],
    );
    file.categories[1].image = 'http://img.test/space/cover.jpg';
    assert.ok(!checkCatalogueText('c.json', JSON.stringify(file)).ok);
    // The option turns the refusal into a warning. Warnings about local addresses are added before
    // those about other http addresses, so the last one is about the new cover.
    const allowed = checkCatalogueText('c.json', JSON.stringify(file, null, 2), {
      allowHttp: true,
    });
    assert.ok(allowed.ok);
    assert.match(allowed.warnings.at(-1)!, /categories\[1\]\.image: not https: release builds/);
  });

  it('reports every problem of a file at once, each at its line, a misspelt field among them', () => {
    const file = goodFile();
    // One misspelling gives two problems: `creationTime` is unknown, and `creationtime` is
    // missing.
    file.categories[0].wallpapers[1] = { url: 'https://img.test/aurora/2.jpg', creationTime: 1 };
    file.categories[1].image = 'cover.jpg';
    const text = JSON.stringify(file, null, 2);
    const result = checkCatalogueText('c.json', text);
    assert.ok(!result.ok);
    const lines = text.split('\n');
    // `file:line:column` of the value that follows `key` on its line.
    const at = (key: string, value: string) => {
      // Both results are 1-based, while `findIndex` and `indexOf` count from 0. The value must not
      // also occur earlier on its line, or the column would be that of the first match.
      const line = lines.findIndex((l) => l.includes(`${key}: ${value}`));
      return `c.json:${line + 1}:${lines[line].indexOf(value) + 1}`;
    };
    // The brace of the object stands one line above its url. This 0-based index of the url line is
    // therefore already the 1-based number of the brace's line, which is why the expected text
    // uses it without adding 1.
    const wallpaperLine = lines.findIndex((l) => l.includes('"https://img.test/aurora/2.jpg"'));
    assert.deepEqual(
      result.lines.map((l) => l.split(': ')[0]),
      [
        at('"creationTime"', '1'),
        // A missing field is placed at the object that lacks it.
        `c.json:${wallpaperLine}:${lines[wallpaperLine - 1].indexOf('{') + 1}`,
        at('"image"', '"cover.jpg"'),
      ],
    );
  });
});

describe('the JSON reader', () => {
  // Each entry gives a name, the text, the expected line and column, both from 1, and the message.
  // An unclosed text is placed at its opening quote, column 7, not where the input ends. The
  // nesting limit also bounds `unencodable`, which calls itself once per level.
  const broken: [string, string, number, number, RegExp][] = [
    ['an unclosed object', '{"version": 1,\n', 2, 1, /expected a key/],
    ['a trailing comma', '{"categories": [\n  1,\n]}', 3, 1, /unexpected character/],
    ['single quotes', "{'version': 1}", 1, 2, /expected a key/],
    ['text after the end', '{}\n{}', 2, 1, /after the end/],
    ['an unclosed text', '{"a": "b}', 1, 7, /not closed/],
    ['an empty file', '', 1, 1, /end of file/],
    [
      '100,000 nested lists',
      '['.repeat(100_000) + ']'.repeat(100_000),
      1,
      66,
      /nested deeper than 64 levels/,
    ],
  ];
  for (const [name, text, line, column, message] of broken) {
    it(`places ${name}`, () => {
      const result = checkCatalogueText('c.json', text);
      assert.ok(!result.ok);
      // A syntax error ends the check before validation, so there is one line and it names no
      // place within the catalogue.
      assert.equal(result.lines.length, 1);
      assert.match(result.lines[0], new RegExp(`^c\\.json:${line}:${column}: not JSON: `));
      assert.match(result.lines[0], message);
    });
  }

  it('refuses bytes that are not UTF-8 at their place, and reads a U+FFFD that is', () => {
    // The first line takes 15 bytes with its line break and 33 more precede the bad byte, hence
    // offset 48, counted from 0, and column 34, counted from 1. In UTF-8, 0xE9 must be followed by
    // continuation bytes, and a quote is none.
    const bytes = Buffer.concat([
      Buffer.from('{"version": 1,\n  "categories": [{"heading": "Caf'),
      Buffer.from([0xe9]),
      Buffer.from('"}]}'),
    ]);
    const result = checkCatalogueText('c.json', bytes);
    assert.ok(!result.ok);
    assert.deepEqual(result.lines, ['c.json:2:34: not JSON: not UTF-8 (byte 0xE9 at offset 48)']);
    // Here U+FFFD is properly encoded, so it must not be mistaken for the mark of a failed
    // decoding. The complaint about the version shows that the text got past the JSON stage.
    const replacement = checkCatalogueText('c.json', Buffer.from('{"version": "\uFFFD"}'));
    assert.ok(!replacement.ok);
    assert.match(replacement.lines[0], /version: must be 1/);
  });

  it('reads what JSON.parse reads, escapes and numbers included, and names repeated keys', () => {
    const text =
      '\uFEFF{"a": [1, -2.5e3, true, null, "\\u00e9\\n\\"x\\""], "b": {"c": {}}, "a": 0}';
    const parsed = parseJson(text);
    // `JSON.parse` refuses a leading byte order mark, so it gets the text without it; `parseJson`
    // has to skip the mark itself. Of the two values for "a", the last one, 0, wins in both.
    assert.deepEqual(parsed.value, JSON.parse(text.slice(1)));
    assert.deepEqual(parsed.repeatedKeys, [['a']]);
    // Columns are counted as if the byte order mark were not there.
    const columnOf = (fragment: string) => text.slice(1).indexOf(fragment) + 1;
    assert.deepEqual(parsed.placeOf(['b', 'c']), { line: 1, column: columnOf('{}') });
    // A path that does not exist falls back to the object that lacks the key, here the value of
    // "b". Missing fields get their position by this rule.
    assert.deepEqual(parsed.placeOf(['b', 'missing']), { line: 1, column: columnOf('{"c"') });
  });
});
