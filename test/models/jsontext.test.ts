/*
 * Checks a JSON reader and writer that keep members in the order of the text. JavaScript objects
 * list keys that look like indices first and in ascending order, so a plain parse loses that
 * order. parseJson returns values equal to those of JSON.parse, keysInOrder gives the names as
 * they stood, and stringifyJson writes them back that way.
 */
import { keysInOrder, parseJson, stringifyJson } from '@/lib/jsontext';

/** JSON.parse's own message for a text, so the test does not depend on the engine's wording. */
function parseError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the try, so it is not caught: a row whose text is valid after all fails instead of
  // comparing with nothing.
  throw new Error(`${text} is valid JSON`);
}

describe('JSON text that keeps the order of members', () => {
  test.each([
    ['ids that look like indices', '{"10":1,"2":2,"1":3}', ['10', '2', '1']],
    ['a hand-laid file', '{\n  "b" : 1 ,\r\n\t"0" :\n 2\n}\n', ['b', '0']],
    ['names with escapes', '{"\\"9\\"":1,"\\u0031":2,"a\\\\":3}', ['"9"', '1', 'a\\']],
    ['"__proto__" as a name', '{"__proto__":{"2":0,"1":0},"0":1}', ['__proto__', '0']],
    ['a name given twice: its first place', '{"2":1,"1":2,"2":3}', ['2', '1']],
  ])('reads %s in the order of the text', (_, text, names) => {
    const parsed = parseJson(text) as Record<string, unknown>;
    // toEqual ignores the order of keys, which is why the names are checked separately.
    expect(parsed).toEqual(JSON.parse(text));
    expect(keysInOrder(parsed)).toEqual(names);
  });

  test('objects inside objects and lists keep their order, and write back as read', () => {
    const text = '{"outer":[{"3":true,"1":null},"x",[{"b":1,"a":{"9":1,"8":2}}]],"0":-1.5e-7}';
    expect(stringifyJson(parseJson(text) as never)).toBe(text);
  });

  test('a name given twice keeps its last value, objects included', () => {
    const parsed = parseJson('{"a":{"2":1,"1":2},"a":{"9":0,"8":0}}') as { a: object };
    // The second object replaces the first whole: 2 and 1 are gone, and the order kept is that of
    // the second.
    expect(parsed.a).toEqual({ 8: 0, 9: 0 });
    expect(keysInOrder(parsed.a)).toEqual(['9', '8']);
  });

  test('a map writes its members in its order; plain objects and values as JSON.stringify does', () => {
    // A Map can hold '__proto__' as an ordinary key, while assigning it on a plain object would
    // set the prototype.
    const value = new Map<string, never>([
      ['10', 1 as never],
      ['2', { b: [1, 'é\u2028'], a: null } as never],
      ['__proto__', true as never],
    ]);
    expect(stringifyJson(value)).toBe('{"10":1,"2":{"b":[1,"é\u2028"],"a":null},"__proto__":true}');
    expect(stringifyJson({ skipped: undefined, kept: 'x\ud800' } as never)).toBe(
      JSON.stringify({ kept: 'x\ud800' }),
    );
  });

  test.each(['', '{"a":', '{"a":1,}', '[1 2]', 'nul'])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseJson(text)).toThrow(parseError(text));
  });
});
