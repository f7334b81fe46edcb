/*
 * Runs decodeStringList over a table of stored texts, one case a row: text that is not a JSON list
 * must give null, while a list keeps its strings and loses its other entries.
 */
import { decodeStringList } from './codec';

describe('decodeStringList', () => {
  it.each([
    ['an absent key', null, null],
    ['a list of texts', '["a","b"]', ['a', 'b']],
    ['an empty list', '[]', []],
    ['text that is not JSON', 'a,b', null],
    ['a JSON text', '"a"', null],
    ['a JSON number', '3', null],
    ['a JSON null', 'null', null],
    ['a map', '{"0":"a"}', null],
    ['a list holding a number', '["a",1,"b"]', ['a', 'b']],
    ['a list holding null', '["a",null]', ['a']],
    ['a nested list', '[["a"],"b"]', ['b']],
  ])('reads %s', (_name, raw, expected) => {
    expect(decodeStringList(raw)).toEqual(expected);
  });
});
