import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { listRanges } from '../json_ranges.ts';

const utf8 = new TextEncoder();
const text = new TextDecoder();

/** The records the ranges point at, each parsed by itself. */
function recordsAt(json: string, path: string[]): unknown[] | undefined {
  const bytes = utf8.encode(json);
  const ranges = listRanges(bytes, path);
  if (ranges === undefined) return undefined;
  const out: unknown[] = [];
  for (let i = 0; i < ranges.length; i += 2)
    out.push(JSON.parse(text.decode(bytes.subarray(ranges[i], ranges[i + 1]))));
  return out;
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
    ['a text cut short', '{"items":[1,"ab', ['items']],
  ])('finds nothing for %s', (_label, json, path) => {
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
          const reply = { ...around, data: { ...around, items: records } };
          const json = JSON.stringify(reply, null, space);
          expect(recordsAt(json, ['data', 'items'])).toEqual(JSON.parse(JSON.stringify(records)));
        },
      ),
    );
  });
});
