/*
 * Checks that the byte ranges findList reports for a list inside a JSON text cut out the same
 * records a full parse gives. recordsAt encodes the text, asks for the ranges and parses each
 * slice by itself, and the tables and the property test compare its result with the expected
 * records. Offsets count UTF-8 bytes, not characters, so slices are taken from the encoded bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { findList } from '../json_ranges.ts';

const utf8 = new TextEncoder();
const text = new TextDecoder();

const parse = (bytes: Uint8Array, from: number, to: number): unknown =>
  JSON.parse(text.decode(bytes.subarray(from, to)));

/** The records the ranges point at, each parsed by itself; checks the list's own place and the ids' places on the way. */
function recordsAt(json: string, path: string[]): unknown[] | undefined {
  const bytes = utf8.encode(json);
  const found = findList(bytes, path, ['id']);
  if (found === undefined) return undefined;
  const { ranges, fields } = found;
  const records: unknown[] = [];
  // Ranges are flat pairs with an exclusive end. In `{"items":[1,2]}` they are 10, 11, 12, 13, and
  // the list itself runs from 9 to 14, brackets included.
  for (let i = 0; i < ranges.length; i += 2) records.push(parse(bytes, ranges[i]!, ranges[i + 1]!));
  expect(parse(bytes, found.start, found.end)).toEqual(records);
  records.forEach((record, i) => {
    // Only an object record can have an id, and only at its own top level; an id nested deeper
    // does not count.
    const id =
      record !== null && typeof record === 'object' && !Array.isArray(record)
        ? (record as { id?: unknown }).id
        : undefined;
    const [from, to] = [fields[2 * i]!, fields[2 * i + 1]!];
    // An empty range means the record has no such key. It cannot be mistaken for a value, since no
    // JSON value is zero bytes long. One key was asked for, so record i has its pair at 2i.
    expect(from === to ? undefined : parse(bytes, from, to)).toEqual(id);
  });
  return records;
}

describe('where the records of a list lie in a JSON text', () => {
  it.each<[string, string, string[], unknown[] | undefined]>([
    [
      'a list under two keys',
      '{"code":0,"data":{"id":"c","items":[{"a":1},{"a":2}]}}',
      ['data', 'items'],
      [{ a: 1 }, { a: 2 }],
    ],
    [
      'spaces and line breaks everywhere',
      ' {\n "data" : { "items" :\t[ 1 ,\r\n "x" , null , true ] } }\n',
      ['data', 'items'],
      [1, 'x', null, true],
    ],
    [
      'brackets, quotes and commas inside texts',
      '{"items":["a]b","c\\"]}d","{,}","\\\\"]}',
      ['items'],
      ['a]b', 'c"]}d', '{,}', '\\'],
    ],
    [
      'texts beyond ASCII',
      '{"items":["Zoë 😀","日本語",{"k":"\\u00e9"}]}',
      ['items'],
      ['Zoë 😀', '日本語', { k: 'é' }],
    ],
    [
      'nested lists and objects as records',
      '{"items":[[1,[2]],{"b":{"c":[3]}},-1.5e3]}',
      ['items'],
      [[1, [2]], { b: { c: [3] } }, -1500],
    ],
    ['keys before and after the list', '{"a":[9,9],"items":[1],"z":{"items":[7]}}', ['items'], [1]],
    ['an empty list', '{"items":[]}', ['items'], []],
    ['the last of repeated keys, as a parser takes it', '{"items":[1],"items":[2,3]}', ['items'], [2, 3]],
    ['a key written with escapes', '{"it\\u0065ms":[5]}', ['items'], [5]],
    [
      'records whose ids are written every way',
      '{"items":[{"id":"a"},{"x":1,"\\u0069d":2},{"id":[1,{"id":3}]},{"id":"b","id":"c"},{"n":{"id":4}},"id"]}',
      ['items'],
      [{ id: 'a' }, { x: 1, id: 2 }, { id: [1, { id: 3 }] }, { id: 'c' }, { n: { id: 4 } }, 'id'],
    ],
    ['a byte order mark before the text', '\uFEFF{"items":[1,2]}', ['items'], [1, 2]],
  ])('finds %s', (_label, json, path, expected) => {
    expect(recordsAt(json, path)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['a path to no key', '{"data":{}}', ['data', 'items']],
    ['a path to a value that is no list', '{"items":{"0":1}}', ['items']],
    ['a path through a value that is no object', '{"data":[{"items":[1]}]}', ['data', 'items']],
    ['a last repeated key that is no list', '{"items":[1],"items":null}', ['items']],
    ['a text that is no object', '[1,2]', ['items']],
    ['a list at the top, which has no place to be put back in', '[1,2]', []],
    ['a text cut short', '{"items":[1,"ab', ['items']],
  ])('finds nothing for %s', (_label, json, path) => {
    // The answer is undefined rather than a partial list, even where one record was complete
    // before the text broke off.
    expect(recordsAt(json, path)).toBeUndefined();
  });

  it('finds every record of any list, however the text is spaced', () => {
    const value = fc.jsonValue({ maxDepth: 3 });
    const spacing = fc.constantFrom(undefined, 1, '\t', ' \n ');
    fc.assert(
      fc.property(
        fc.array(value, { maxLength: 8 }),
        fc.dictionary(fc.string(), value),
        spacing,
        (records, around, space) => {
          // `items` and `data` come after the spreads, so a random key of the same name cannot
          // replace the list under test.
          const reply = { ...around, data: { ...around, items: records } };
          const json = JSON.stringify(reply, null, space);
          // The expected side makes the same trip through JSON, because some values change on the
          // way: -0 would be written as 0, and toEqual tells them apart.
          expect(recordsAt(json, ['data', 'items'])).toEqual(JSON.parse(JSON.stringify(records)));
        },
      ),
    );
  });
});
