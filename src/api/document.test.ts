/*
 * Pins how JSON text becomes documents and turns back into text, and what the readers give for
 * keys that are missing, null or of another type. Tables of hand-picked rows state exact results
 * for parsing, writing, text forms and lookups; the property tests at the end push generated
 * values through the same functions. Much of it guards a distinction plain JavaScript numbers
 * lose: 100 and 100.0 are different figures, and digits past 2^53 count. A change to number
 * handling therefore tends to show up in several groups at once.
 */
import fc from 'fast-check';

import { ApiException } from './apiClient';
import {
  asReceived,
  bool,
  type Document,
  first,
  isObject,
  JsonNumber,
  type JsonValue,
  list,
  object,
  objects,
  parse,
  parseDocument,
  real,
  realNumber,
  stringify,
  text,
  textForm,
  textFormOf,
  whole,
  wholeText,
} from './document';

// A figure is cut toward zero and worked out from its digits, not through a double:
// 18446744073709551617 keeps its final 7, which a double would round away, and 1e400, which a
// double turns into Infinity, becomes a 1 with 400 zeros. The sign goes when nothing is left, so
// -0.5 gives "0".
describe('whole figures in plain digits', () => {
  // MANY in a row stands for a figure of 3,000,001 digits.
  const MANY = `7${'0123456789'.repeat(300_000)}`;
  // The left column is JSON source, so '"12"' is a text and gets the fallback although it holds
  // digits. The two MANY rows keep their short spelling in the test title and are expanded inside
  // the test.
  test.each([
    ['12', '12'],
    ['7.0', '7'],
    ['-3.9', '-3'],
    ['-0.5', '0'],
    ['1.5e3', '1500'],
    ['12.5e-1', '1'],
    ['1e-400', '0'],
    ['1e400', `1${'0'.repeat(400)}`],
    ['-1e400', `-1${'0'.repeat(400)}`],
    ['18446744073709551616', '18446744073709551616'],
    ['18446744073709551617', '18446744073709551617'],
    ['123456789012345678901234.99', '123456789012345678901234'],
    ['MANY.5', MANY],
    ['MANY000', `${MANY}000`],
    // A short exponent whose digits would run to thousands: its text form instead.
    ['1e5000', '1e+5000'],
    ['"12"', '-'],
    ['true', '-'],
    ['null', '-'],
  ])('of the JSON %s', (json, expected) => {
    // With a text pattern, `replace` swaps the first match alone, which is enough because a row
    // holds MANY at most once. Rows without the word pass through unchanged.
    const doc = parse(`{"n":${json.replace('MANY', MANY)}}`);
    // The fallback "-" cannot be mistaken for a figure, so a refused value is told apart from a
    // real "0".
    const shown = wholeText(doc, 'n', '-');
    // A figure of three million digits is compared by its length and ends, not printed.
    expect([shown.length, shown.slice(0, 40), shown.slice(-40)]).toEqual([
      expected.length,
      expected.slice(0, 40),
      expected.slice(-40),
    ]);
    // The check above would miss a wrong digit in the middle, so the full texts are compared here.
    // Comparing a boolean keeps a failure from printing millions of digits.
    expect(shown === expected).toBe(true);
  });

  // An undefined document is read like an empty one, so a caller need not check for it first.
  test('a missing key gives the fallback, "0" unless told', () => {
    expect([wholeText({}, 'n'), wholeText(undefined, 'n', '5')]).toEqual(['0', '5']);
  });
});

// A point or an exponent makes a number real, and a real keeps a mark of that: 1e3 shows as
// "1000.0" while 100 stays "100". 9007199254740993 is 2^53 + 1, which a double would turn into
// ...992. A bare null becomes the empty text, but a null inside an object is still written as
// null.
describe('text form', () => {
  test.each([
    ['100', '100'],
    ['100.0', '100.0'],
    ['120.9', '120.9'],
    ['120.90', '120.9'],
    ['-3', '-3'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['2.5E-7', '2.5e-7'],
    ['1e21', '1e+21'],
    // Reals no double holds, from their digits as written.
    ['1e400', '1e+400'],
    ['-1.50E400', '-1.5e+400'],
    ['1e-400', '1e-400'],
    ['0e400', '0.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['9007199254740993', '9007199254740993'],
    ['"José"', 'José'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[1,2.0,"a"]', '[1,2.0,"a"]'],
    ['{"b":1.50,"a":{"c":null}}', '{"b":1.5,"a":{"c":null}}'],
  ])('of the JSON %s is %p', (json, expected) => {
    expect(textForm(parse(json))).toBe(expected);
  });

  // Unlike ApiException, this class has no `toString` of its own; the one inherited from Error
  // would put the name before the message. Its row below therefore shows that `textForm` gives the
  // message alone without help from the class.
  class HealthSetupException extends Error {
    constructor(message: string) {
      super(message);
      this.name = 'HealthSetupException';
    }
  }

  // Values built in code rather than parsed. A plain 1e21 is written out in digits, although
  // `String` would give "1e+21"; a parsed real 1e21 keeps the exponent form, as the table above
  // shows. Other errors keep their name as a prefix.
  test.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('Not enough Gems.', 422), 'Not enough Gems.'],
    [
      'a HealthSetupException',
      new HealthSetupException('Install Health Connect.'),
      'Install Health Connect.',
    ],
    ['another Error', new Error('boom'), 'Error: boom'],
    ['a TypeError', new TypeError('bad'), 'TypeError: bad'],
    ['a thrown text', 'plain', 'plain'],
    ['undefined', undefined, ''],
    ['a plain whole number', 2500, '2500'],
    ['a plain real', 2500.5, '2500.5'],
    ['a plain number past 1e21', 1e21, '1000000000000000000000'],
    ['a built real', realNumber(2500), '2500.0'],
    ['an object without prototype', Object.assign(Object.create(null), { a: 1 }), '{"a":1}'],
  ])('of %s is %p', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('parse', () => {
  // Of the three small figures only 100.0 arrives as a JsonNumber, since a plain 100 could not
  // show that it was real. 120.9 carries its fraction itself and stays a plain number.
  test('numbers stay usable as numbers, and whole and real stay apart', () => {
    const doc = parseDocument('{"whole":100,"real":100.0,"frac":120.9,"big":12345678901234567890}');
    expect(doc.whole).toBe(100);
    expect(doc.frac).toBe(120.9);
    expect(doc.real).toBeInstanceOf(JsonNumber);
    // Converting with `Number` is what makes a wrapped real usable in arithmetic: 100.0 gives 100,
    // plus 1 is 101.
    expect(Number(doc.real) + 1).toBe(101);
    // `whole` returns a JavaScript number, so the big figure comes back as its nearest double. The
    // literal 12345678901234567000 denotes that same double; the exact digits are available
    // through `wholeText` or `textForm`.
    expect([whole(doc, 'real'), real(doc, 'real'), whole(doc, 'big')]).toEqual([
      100, 100, 12345678901234567000,
    ]);
  });

  // These are valid JSON, so nothing is thrown; a root that is not an object simply yields a
  // document without keys.
  test.each([
    ['a list', '[1,2]'],
    ['a number', '1.0'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('a document from %s is empty', (_name, json) => {
    expect(parseDocument(json)).toEqual({});
  });

  // Treating numbers specially must not widen the grammar. If a number were turned into a text
  // before its position was checked, {1.0: 2} would slip through as a valid key. In the control
  // character row the TypeScript escape puts a real U+0000 into the source, which JSON forbids
  // unescaped.
  test.each([
    ['empty text', ''],
    ['a number as key', '{1.0: 2}'],
    ['a long number as key', '{12345678901234567890: 2}'],
    ['two points', '[1.0.0]'],
    ['a leading zero', '[01.0]'],
    ['a bare exponent', '[1e]'],
    ['a trailing comma', '{"a":1.0,}'],
    ['an unterminated text', '["abc'],
    ['an unclosed list', '[1.0'],
    ['a raw control character', '["a\u0000b"]'],
    ['NaN', '[NaN]'],
  ])('%s is not JSON', (_name, json) => {
    expect(() => parse(json)).toThrow(SyntaxError);
  });

  // The doubled backslashes leave the escape for the JSON parser to decode, so these texts really
  // start with U+0000 and then look like a number. They must stay texts, while the genuine 3.0
  // beside them becomes a JsonNumber. The last entry is an escaped backslash followed by ordinary
  // characters.
  test('texts that begin with U+0000 are kept as texts, in values and keys', () => {
    const value = parse('["\\u00001.0","\\u0000\\u0000","\\u0000",{"\\u00002.0":3.0},"\\\\u00001.0"]');
    expect(value).toEqual([
      '\u00001.0',
      '\u0000\u0000',
      '\u0000',
      { '\u00002.0': expect.any(JsonNumber) },
      '\\u00001.0',
    ]);
  });

  // The first text ends in an escaped backslash, so the quote after it does close the text; in the
  // third, an escaped backslash is followed by an escaped quote, which does not. Misjudging either
  // would turn 1.0 or 3.0 into a number or lose 2.0.
  test('escaped quotes and backslashes do not end a text early', () => {
    expect(parse('["a\\"1.0\\\\", 2.0, "\\\\\\"3.0"]')).toEqual([
      'a"1.0\\',
      expect.any(JsonNumber),
      '\\"3.0',
    ]);
  });

  // Plain assignment to `__proto__` on a fresh object calls a setter that replaces the prototype
  // instead of adding a key. The value 1.0 matters because it has to become a JsonNumber, so the
  // key must survive that step too.
  test('a "__proto__" key is an own key, also when its value is rewritten', () => {
    const doc = parseDocument('{"__proto__":1.0,"x":{"__proto__":{"polluted":true}}}');
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.keys(doc)).toEqual(['__proto__', 'x']);
    expect(textForm(asReceived(doc, '__proto__'))).toBe('1.0');
    expect(bool(object(object(doc, 'x'), '__proto__'), 'polluted')).toBe(true);
    // A new, unrelated object is inspected: it would show `polluted` if the parsed value had
    // reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A function that called itself once per level would run out of stack at this depth. The checks
  // look at the top key and the written text, because a deep `toEqual` would itself recurse
  // through the levels.
  test.each([
    ['lists', (depth: number) => `${'['.repeat(depth)}1.0${']'.repeat(depth)}`],
    ['objects', (depth: number) => `${'{"k":'.repeat(depth)}1.0${'}'.repeat(depth)}`],
  ])('100,000 levels of nested %s parse, read and write without overflowing the stack', (_name, nest) => {
    const json = `{"a":${nest(100_000)}}`;
    const doc = parseDocument(json);
    expect(Object.keys(doc)).toEqual(['a']);
    // The value is a list or an object, not a number, so the fallback 7 comes back.
    expect(whole(doc, 'a', 7)).toBe(7);
    expect(stringify(doc)).toBe(json);
  });
});

describe('stringify', () => {
  // 2500 built with `realNumber` is written 2500.0, while the plain 4200 stays whole. 1e+21 gets
  // no added fraction since its exponent already marks it as real, and -0.0 keeps the sign that
  // JSON.stringify drops.
  test('keeps key order and writes reals with their fraction', () => {
    const body: Document = {
      platform: 'android',
      samples: [{ distanceM: realNumber(2500), steps: 4200, kcal: 310.25, big: realNumber(1e21) }],
      zero: realNumber(-0),
    };
    expect(stringify(body)).toBe(
      '{"platform":"android","samples":[{"distanceM":2500.0,"steps":4200,"kcal":310.25,"big":1e+21}],"zero":-0.0}',
    );
  });

  // Writing differs from `textForm` here: 1e3 stays 1e3 instead of becoming 1000.0. The one
  // spelling that changes is the capital E of the last number.
  test('writes parsed numbers back as received', () => {
    const json = '{"a":100.0,"b":1e3,"c":12345678901234567890,"d":-0.5,"e":[0,1E-7]}';
    expect(stringify(parse(json))).toBe('{"a":100.0,"b":1e3,"c":12345678901234567890,"d":-0.5,"e":[0,1e-7]}');
  });

  // Undefined and functions are dropped as object members but become null in a list, NaN and
  // Infinity become null, and a Date is written through its `toJSON`. The cast is needed because
  // JsonValue does not admit such values.
  test('follows JSON.stringify for values JSON has no word for', () => {
    const odd = { u: undefined, f: () => 1, n: NaN, i: -Infinity, l: [undefined, () => 1], d: new Date(0) };
    expect(stringify(odd as unknown as JsonValue)).toBe(JSON.stringify(odd));
  });

  // The loop closes through a second object, so comparing a value with its direct parent would not
  // find it.
  test('a cycle raises a TypeError', () => {
    const loop: Document = { a: 1 };
    loop.self = { back: loop };
    expect(() => stringify(loop)).toThrow(TypeError);
  });

  // `stringify` writes a plain NaN as null, but `realNumber` refuses it at once, so the mistake
  // surfaces where the figure is built.
  test('realNumber refuses what JSON cannot hold', () => {
    expect(() => realNumber(NaN)).toThrow(RangeError);
    expect(() => realNumber(Infinity)).toThrow(RangeError);
  });
});

describe('readers', () => {
  // JSON.stringify cannot produce 7.0 or 1e400, which it would write as 7 and null. Those figures
  // are therefore spliced into the text before it is parsed.
  const doc = parseDocument(
    JSON.stringify({
      name: 'Ada',
      empty: '',
      count: 12,
      nothing: null,
      flag: true,
      nested: { x: 1 },
      items: [{ id: 1 }, 'two', null, [3], { id: 4 }],
    }).replace(
      '"count":12',
      '"count":12,"realWhole":7.0,"neg":-3.9,"huge":1e400,"big":123456789012345678901234',
    ),
  );

  // The read is wrapped in a function so that it runs inside its test; a reader that throws then
  // fails its own row instead of breaking the setup of the table.
  type Row = [string, () => unknown, unknown];
  // Fallbacks are mostly chosen to differ from a plausible wrong answer, so a coerced value would
  // show. `bool` does not go by truthiness: the text "Ada" gives false. A JsonNumber is an object
  // at run time, yet `object` treats it as a number and returns {}. Of the five items, `objects`
  // drops the text, the null and the nested list.
  test.each<Row>([
    ['text of a text', () => text(doc, 'name', '-'), 'Ada'],
    ['text of an empty text', () => text(doc, 'empty', '-'), ''],
    ['text of a number', () => text(doc, 'count', '-'), '-'],
    ['text of null', () => text(doc, 'nothing', '-'), '-'],
    ['text of a missing key', () => text(doc, 'missing', '-'), '-'],
    ['text of an object', () => text(doc, 'nested', '-'), '-'],
    ['text default fallback', () => text(doc, 'count'), ''],
    ['textFormOf a number', () => textFormOf(doc, 'count', '-'), '12'],
    ['textFormOf a whole real', () => textFormOf(doc, 'realWhole', '-'), '7.0'],
    ['textFormOf null', () => textFormOf(doc, 'nothing', '-'), '-'],
    ['whole of a whole', () => whole(doc, 'count', -1), 12],
    ['whole of a whole-valued real', () => whole(doc, 'realWhole', -1), 7],
    ['whole drops the fraction toward zero', () => whole(doc, 'neg', -1), -3],
    ['whole of a number out of range', () => whole(doc, 'huge', -1), -1],
    ['whole of a big whole number', () => whole(doc, 'big', -1), 123456789012345678901234],
    ['whole of a text of digits', () => whole(doc, 'name', -1), -1],
    ['whole of true', () => whole(doc, 'flag', -1), -1],
    ['whole of null', () => whole(doc, 'nothing', -1), -1],
    ['whole default fallback', () => whole(doc, 'missing'), 0],
    ['real of a real', () => real(doc, 'neg', 0.5), -3.9],
    ['real of a whole', () => real(doc, 'count', 0.5), 12],
    ['real of a number out of range', () => real(doc, 'huge', 0.5), 0.5],
    ['real of a list', () => real(doc, 'items', 0.5), 0.5],
    ['bool of true', () => bool(doc, 'flag'), true],
    ['bool of a number', () => bool(doc, 'count', true), true],
    ['bool of a text', () => bool(doc, 'name'), false],
    ['object of an object', () => object(doc, 'nested'), { x: 1 }],
    ['object of a list', () => object(doc, 'items'), {}],
    ['object of a number', () => object(doc, 'realWhole'), {}],
    ['list of a list', () => list(doc, 'items').length, 5],
    ['list of an object', () => list(doc, 'nested'), []],
    ['objects keeps only objects, in order', () => objects(doc, 'items'), [{ id: 1 }, { id: 4 }]],
    ['objects of a text', () => objects(doc, 'name'), []],
    ['asReceived of null', () => asReceived(doc, 'nothing'), null],
    ['asReceived of a missing key', () => asReceived(doc, 'missing'), undefined],
    ['asReceived of an inherited name', () => asReceived(doc, 'constructor'), undefined],
    ['text of an inherited name', () => text(doc, 'toString', '-'), '-'],
    [
      'readers of no document at all',
      () => [text(null, 'a', '-'), whole(undefined, 'a', 2), list(5, 'a')],
      ['-', 2, []],
    ],
    ['readers of a list as document', () => text(['name'], '0', '-'), '-'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The key is settled before the type is looked at. With readAt 5 and read_at "b", the 5 is
  // present and wins, turns out not to be a text, and the fallback is given; "b" is not tried.
  test.each<[string, Document, string]>([
    ['the first spelling', { readAt: 'a', read_at: 'b' }, 'a'],
    ['the second when the first is missing', { read_at: 'b' }, 'b'],
    ['the second when the first is null', { readAt: null, read_at: 'b' }, 'b'],
    ['the fallback when both are null', { readAt: null, read_at: null }, '-'],
    ['the fallback when the first present is of another type', { readAt: 5, read_at: 'b' }, '-'],
  ])('key fall-backs take %s', (_name, entry, expected) => {
    expect(text(entry, ['readAt', 'read_at'], '-')).toBe(expected);
  });

  // Zero is falsy but present, so it must win over the later 1; a test for truthiness would skip
  // it.
  test('first gives the first present, non-null value', () => {
    expect(first({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0);
    expect(first({ a: null }, ['a', 'b'])).toBeUndefined();
  });

  // Class instances are refused even though `typeof` calls them objects, while an object without a
  // prototype still counts.
  test.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an object without prototype', Object.create(null), true],
    ['a list', [], false],
    ['null', null, false],
    ['a JSON number', realNumber(1), false],
    ['an error', new Error('x'), false],
    ['a date', new Date(0), false],
    ['a text', 'x', false],
  ])('isObject of %s is %p', (_name, value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});

describe('properties', () => {
  // JSON values with reals that are whole (the case plain numbers lose), numbers past 2^53,
  // and texts that begin with U+0000 (the mark the parser uses internally).
  const number = fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => realNumber(v)),
    fc.integer({ min: -1e6, max: 1e6 }).map((v) => realNumber(v)),
    fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map((v) => parse(v.toString()) as number | JsonNumber),
  );
  // Random strings would hardly ever begin with U+0000, so such texts are generated on purpose,
  // including one that continues like a number.
  const textValue = fc.oneof(
    fc.string(),
    fc.string().map((s) => `\u0000${s}`),
    fc.constantFrom('\u00001.0', '\u0000'),
  );
  // `tie` lets lists and objects contain further values, with the small depth setting and the
  // limit of five entries keeping samples modest. Keys include names that collide with
  // Object.prototype.
  const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      number,
      textValue,
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(
        fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', '\u00001.0')),
        tie('value'),
        {
          maxKeys: 5,
        },
      ),
    ),
  }));

  // One pass may change a spelling, such as E to e, so the written text is the reference: parsing
  // and writing it again must reproduce it exactly.
  test('parse(stringify(x)) keeps every text form and writes back the same text', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const written = stringify(value);
        const again = parse(written);
        expect(textForm(again)).toBe(textForm(value));
        expect(stringify(again)).toBe(written);
      }),
      { numRuns: 500 },
    );
  });

  // JSON.parse serves as the reference for structure, keys and values. Exact digits lie outside
  // this comparison, since JSON.parse rounds them to doubles.
  test('parse agrees with JSON.parse on every value, numbers compared as doubles', () => {
    // Unwraps each JsonNumber, which `isObject` refuses and which would otherwise stay wrapped.
    // `Object.fromEntries` defines own keys, so a `__proto__` key survives the copy.
    const plain = (v: unknown): unknown =>
      v instanceof JsonNumber
        ? v.value
        : Array.isArray(v)
          ? v.map(plain)
          : isObject(v)
            ? Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plain(e)]))
            : v;
    fc.assert(
      fc.property(jsonValue, (value) => {
        const written = stringify(value);
        expect(plain(parse(written))).toEqual(JSON.parse(written));
      }),
      { numRuns: 500 },
    );
  });

  // The document may be any JSON value, a list or a bare text included. Dictionaries keyed by "a"
  // and "b" are mixed in so that the key "a" often finds something, since random keys would mostly
  // miss.
  test('readers never throw and always give their own type', () => {
    const key = fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'a'));
    fc.assert(
      fc.property(fc.oneof(jsonValue, fc.dictionary(fc.constantFrom('a', 'b'), jsonValue)), key, (doc, k) => {
        expect(typeof text(doc, k, 'f')).toBe('string');
        expect(typeof textFormOf(doc, k)).toBe('string');
        // A parsed figure can exceed what a double holds, as 1e400 does; the reader then has to
        // give the finite fallback rather than Infinity.
        expect(Number.isFinite(whole(doc, k, 0))).toBe(true);
        expect(Number.isInteger(whole(doc, k, 0))).toBe(true);
        expect(Number.isFinite(real(doc, k, 0))).toBe(true);
        expect(typeof bool(doc, k)).toBe('boolean');
        expect(isObject(object(doc, k))).toBe(true);
        expect(Array.isArray(list(doc, k))).toBe(true);
        expect(objects(doc, k).every(isObject)).toBe(true);
        expect(typeof textForm(asReceived(doc, k))).toBe('string');
        expect(typeof textForm(doc)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
