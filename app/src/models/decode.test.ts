/*
 * Pins down how JSON from the backend is read. Loose readers turn unusable values into a default
 * or null and never throw; strict readers accept an absent member but throw `DecodeError` for one
 * of the wrong kind. The envelope readers apply the strict rules to `data` and `meta`. Tables of
 * examples come first, then random JSON checks that these promises hold beyond the listed cases.
 */
import fc from 'fast-check';

import {
  dataList,
  dataObject,
  DecodeError,
  type JsonObject,
  pagedOf,
  readFlag,
  readInt,
  readIntOrNull,
  readNum,
  readNumOrNull,
  readObject,
  readObjectList,
  readStrictText,
  readText,
  textOf,
} from '@/models/decode';

// One row per input: what each loose rule makes of it.
//            input          readNum  readInt  readText   readIntOrNull  readNumOrNull
const looseTable: Array<[unknown, number, number, string | null, number | null, number | null]> = [
  [undefined, 0, 0, null, null, null],
  [null, 0, 0, null, null, null],
  [7.9, 7.9, 7, '7.9', 7, 7.9],
  [-2.5, -2.5, -2, '-2.5', -2, -2.5],
  [42, 42, 42, '42', 42, 42],
  [0.5, 0.5, 0, '0.5', 0, 0.5],
  ['7', 7, 7, '7', 7, 7],
  ['7.0', 7, 0, '7.0', null, 7],
  [' -12 ', -12, -12, ' -12 ', -12, -12],
  ['+3', 3, 3, '+3', 3, 3],
  ['12.50', 12.5, 0, '12.50', null, 12.5],
  ['12,50', 0, 0, '12,50', null, null],
  ['1e3', 1000, 0, '1e3', null, 1000],
  ['.5', 0.5, 0, '.5', null, 0.5],
  ['abc', 0, 0, 'abc', null, null],
  ['', 0, 0, '', null, null],
  ['NaN', 0, 0, 'NaN', null, null],
  ['Infinity', 0, 0, 'Infinity', null, null],
  ['1e999', 0, 0, '1e999', null, null],
  ['0x10', 0, 0, '0x10', null, null],
  [true, 0, 0, 'true', null, null],
  [false, 0, 0, 'false', null, null],
  [{ a: 1 }, 0, 0, '{"a":1}', null, null],
  [[5], 0, 0, '[5]', null, null],
];

describe('loose reading rules', () => {
  // Integer text is stricter than number text: the number 7.9 is truncated to 7, but the text
  // "7.0" reads as 7 through `readNum` and as 0 through `readInt`. "1e999" overflows to infinity
  // and so counts as unreadable.
  test.each(looseTable)('%p', (input, num, int, text, intOrNull, numOrNull) => {
    expect(readNum(input)).toBe(num);
    expect(readInt(input)).toBe(int);
    expect(readText(input)).toBe(text);
    // The OrNull readers tell an unreadable value from a real zero: "abc" gives null here but 0
    // above.
    expect(readIntOrNull(input)).toBe(intOrNull);
    expect(readNumOrNull(input)).toBe(numOrNull);
  });

  test('truncation never yields negative zero', () => {
    // `Math.trunc(-0.4)` is negative zero, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(readInt(-0.4), 0)).toBe(true);
    expect(Object.is(readInt('-0'), 0)).toBe(true);
  });

  test.each([
    [15, '15'],
    [42, '42'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3'],
    [1e21, '1e+21'],
    [true, 'true'],
  ])('text form of %p is %p', (input, text) => {
    // Numbers take JavaScript's own text form, including rounding noise and exponents.
    expect(textOf(input)).toBe(text);
  });

  test('numeric and text ids compare equal once read as text', () => {
    // Ids may arrive as 15 or "15", so they are compared only after being read as text.
    expect(readText(15)).toBe(readText('15'));
  });

  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('flag of %p is %p', (input, flag) => {
    // Only the JSON value true sets a flag; the text "true" and the number 1 do not.
    expect(readFlag(input)).toBe(flag);
  });
});

describe('strict readers', () => {
  test('strict text: string, absent gives the default, anything else fails', () => {
    expect(readStrictText({ s: 'x' }, 's')).toBe('x');
    expect(readStrictText({}, 's')).toBe('');
    // Null counts as absent, so it gives the default as well; without a stated default that is
    // empty text.
    expect(readStrictText({ s: null }, 's', 'pending')).toBe('pending');
    for (const bad of [3, true, [], {}]) {
      expect(() => readStrictText({ s: bad }, 's')).toThrow(DecodeError);
    }
  });

  test('object: present must be an object', () => {
    expect(readObject({ o: { id: 1 } }, 'o')).toEqual({ id: 1 });
    expect(readObject({ o: null }, 'o')).toBeNull();
    // An array is also an object to `typeof`, so this case guards the explicit distinction.
    expect(() => readObject({ o: [] }, 'o')).toThrow(DecodeError);
    expect(() => readObject({ o: 'x' }, 'o')).toThrow(DecodeError);
  });

  test('list of objects: absent is empty, a non-list or a non-object element fails', () => {
    const names = (json: JsonObject) => readStrictText(json, 'name');
    expect(readObjectList({}, 'l', names)).toEqual([]);
    expect(readObjectList({ l: [{ name: 'a' }, { name: 'b' }] }, 'l', names)).toEqual(['a', 'b']);
    expect(() => readObjectList({ l: { name: 'a' } }, 'l', names)).toThrow(DecodeError);
    // One bad element fails the whole list; it is not dropped while the rest is kept.
    expect(() => readObjectList({ l: [{ name: 'a' }, 3] }, 'l', names)).toThrow(DecodeError);
  });

  test('a DecodeError names the member and is no ordinary message', () => {
    // Catches the error as a value so that both its class and its text can be checked. If nothing
    // were thrown, this would yield undefined and the class check would fail.
    const error = (() => {
      try {
        readStrictText({ verification_status: 1 }, 'verification_status');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DecodeError);
    expect(String(error)).toContain('verification_status');
  });
});

describe('envelope readers', () => {
  test('dataObject', () => {
    // A successful answer without `data` is valid and reads as empty; an empty string is present,
    // so it fails like any other wrong kind.
    expect(dataObject({ success: true })).toEqual({});
    expect(dataObject({ success: true, data: { a: 1 } })).toEqual({ a: 1 });
    expect(() => dataObject({ success: true, data: [] })).toThrow(DecodeError);
    expect(() => dataObject({ success: true, data: '' })).toThrow(DecodeError);
  });

  test('dataList', () => {
    expect(dataList({ success: true })).toEqual([]);
    expect(dataList({ success: true, data: [{ a: 1 }] })).toEqual([{ a: 1 }]);
    expect(() => dataList({ success: true, data: {} })).toThrow(DecodeError);
    expect(() => dataList({ success: true, data: [1] })).toThrow(DecodeError);
  });

  const id = (json: JsonObject) => readInt(json.id);

  // `has_more` follows the flag rule, so the text "true" means false. `current_page` is read
  // loosely: "3" gives 3, absent or null gives 1, and unreadable text gives 0.
  // `Conversation.fromResponse` differs, reading any text there as page 1.
  test.each<[string, JsonObject, { items: number[]; hasMore: boolean; page: number }]>([
    ['no meta', { data: [{ id: 1 }] }, { items: [1], hasMore: false, page: 1 }],
    [
      'no data',
      { meta: { pagination: { current_page: 2, has_more: true } } },
      { items: [], hasMore: true, page: 2 },
    ],
    [
      'has_more as text',
      { data: [], meta: { pagination: { current_page: '3', has_more: 'true' } } },
      { items: [], hasMore: false, page: 3 },
    ],
    ['meta without pagination', { data: [], meta: {} }, { items: [], hasMore: false, page: 1 }],
    [
      'null current_page',
      { data: [], meta: { pagination: { current_page: null } } },
      { items: [], hasMore: false, page: 1 },
    ],
    [
      'unreadable current_page',
      { data: [], meta: { pagination: { current_page: 'x' } } },
      { items: [], hasMore: false, page: 0 },
    ],
  ])('paged: %s', (_name, envelope, expected) => {
    const page = pagedOf({ success: true, ...envelope }, id);
    // Copies the result into a plain object, so the comparison covers just these three values.
    expect({ items: [...page.items], hasMore: page.hasMore, page: page.page }).toEqual(expected);
  });

  test('paged: meta or pagination of the wrong kind fails', () => {
    // Absent paging information falls back to defaults, but a `meta` or `pagination` that is
    // present must be an object.
    expect(() => pagedOf({ success: true, data: [], meta: [] }, id)).toThrow(DecodeError);
    expect(() => pagedOf({ success: true, data: [], meta: { pagination: 1 } }, id)).toThrow(DecodeError);
  });
});

describe('no JSON value breaks a reader with anything but DecodeError', () => {
  // The readers under random test, picked by index below. A new strict reader added here is
  // covered without further changes.
  const strictReaders: Array<(json: JsonObject) => unknown> = [
    (j) => readStrictText(j, 'k'),
    (j) => readObject(j, 'k'),
    (j) => readObjectList(j, 'k', (e) => readStrictText(e, 'k')),
    (j) => dataObject(j),
    (j) => dataList(j),
    (j) => pagedOf(j, (e) => readStrictText(e, 'k')),
  ];

  test('strict readers throw only DecodeError', () => {
    const value = fc.jsonValue();
    // Keys come from the names the readers look up, so random objects often reach their checks;
    // "x" is a member that none of them reads.
    const object = fc.dictionary(fc.constantFrom('k', 'data', 'meta', 'pagination', 'x'), value);
    // `fc.nat` includes its upper bound, hence the length minus one. The runs are shared among the
    // readers, which is why there are more than fast-check's default of 100.
    fc.assert(
      fc.property(object, fc.nat(strictReaders.length - 1), (json, which) => {
        try {
          strictReaders[which](json as JsonObject);
        } catch (error) {
          // A `DecodeError` is an allowed outcome; anything else is rethrown, which fails the
          // property and lets fast-check shrink the input.
          if (!(error instanceof DecodeError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });

  test('loose readers never throw and keep to their result types', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Finite also rules out NaN, so callers can calculate with the result unchecked.
        expect(Number.isFinite(readNum(value))).toBe(true);
        expect(Number.isInteger(readInt(value))).toBe(true);
        const text = readText(value);
        expect(text === null || typeof text === 'string').toBe(true);
        const i = readIntOrNull(value);
        // Null is the only permitted way to say "unreadable"; a fraction or NaN would fail here.
        expect(i === null || Number.isInteger(i)).toBe(true);
        const d = readNumOrNull(value);
        expect(d === null || Number.isFinite(d)).toBe(true);
      }),
    );
  });
});
