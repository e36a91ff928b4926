import fc from 'fast-check';

/** JSON text put into a body as it is: what JSON.stringify cannot write (1e999, 10,000-deep nesting). */
export class RawJson {
  constructor(readonly text: string) {}
}

const nestingDepth = 10_000;
export const longText = 'x'.repeat(100_000);
export const deepArray = new RawJson(`${'['.repeat(nestingDepth)}${']'.repeat(nestingDepth)}`);
export const deepObject = new RawJson(`${'{"a":'.repeat(nestingDepth)}1${'}'.repeat(nestingDepth)}`);

/** Values that no field should choke on: very long, odd characters, extreme numbers, the wrong type. */
export const hostileValues: unknown[] = [
  longText,
  `${'é'.repeat(50_000)}`,
  'a\u0000b',
  '\u0000',
  '\uD800',
  'x\uDC00y',
  '\uFFFF\uFFFE',
  '\u202Eevil\u202C',
  'line\u2028break\u2029',
  'a\r\nX-Injected: 1',
  '<script>alert(1)</script>',
  "'; DROP TABLE invoices; --",
  '../../../../etc/passwd',
  '%00',
  '\u0301\u0301\u0301',
  '👩‍👩‍👧‍👦'.repeat(1000),
  '',
  '   ',
  1e308,
  -1e308,
  new RawJson('1e999'),
  new RawJson('-1e999'),
  5e-324,
  -0,
  2 ** 53 + 2,
  2 ** 64,
  new RawJson('123456789012345678901234567890'),
  true,
  false,
  null,
  [],
  {},
  [null],
  { length: 1e9 },
  new RawJson('{"__proto__":{"polluted":true}}'),
  deepArray,
  deepObject,
];

export const hostileValue = fc.constantFrom(...hostileValues);

/** Whole bodies that are not the JSON object a route expects. */
export const hostileBodies: (string | Buffer)[] = [
  '',
  'null',
  '[]',
  '"text"',
  '42',
  '1e999',
  '{',
  '{"a":',
  '{"a":1}}',
  '\uFEFF{}',
  `${'['.repeat(nestingDepth)}${']'.repeat(nestingDepth)}`,
  `${'{"a":'.repeat(nestingDepth)}1${'}'.repeat(nestingDepth)}`,
  '{"name":"a","name":"b"}',
  `{${Array.from({ length: 20_000 }, (_, index) => `"k${index}":${index}`).join(',')}}`,
  `[${Array.from({ length: 100_000 }, () => '0').join(',')}]`,
  JSON.stringify({ text: longText }),
  // Bytes that are not UTF-8 inside a string.
  Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0xaf, 0x22, 0x7d]),
];

export const hostileContentTypes = [
  'text/plain',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json, application/json',
];

/** Path segments, already percent-encoded as they go on the wire. */
export const hostileIds = fc.oneof(
  fc.constantFrom(
    '%00',
    'a%00b',
    '%',
    '%ZZ',
    '%FF',
    '%ED%A0%80',
    '%C0%AE%C0%AE',
    '..',
    '%2e%2e%2f%2e%2e%2fetc',
    '%2F',
    '%20',
    'null',
    'undefined',
    '__proto__',
    'constructor',
    '-1',
    '1e308',
    '%F0%9F%92%A9',
    encodeURIComponent("' OR '1'='1"),
    'x'.repeat(10_000),
  ),
  // Just past the usual caps on ids.
  fc.integer({ min: 101, max: 200 }).map((length) => 'a'.repeat(length)),
  fc.string({ unit: 'binary', minLength: 101, maxLength: 200 }).map(encodeURIComponent),
);

/** Query strings, with their "?", that a parser might trip over. */
export const oddQueries = fc.constantFrom(
  '?',
  '??',
  '?&&&',
  '?a',
  '?=',
  '?a=1&a=2',
  '?token=a&token=b',
  '?token[]=x',
  '?token[a]=x',
  '?%00=%00',
  '?token=%00',
  '?token=%ZZ',
  '?download=%FF',
  `?${'a=1&'.repeat(2000)}`,
  `?token=${'x'.repeat(12_000)}`,
  '?__proto__[polluted]=1',
  '?constructor[prototype][polluted]=1',
  '?download=1&download=0',
  '?#fragment',
);

/** JSON text of a value that may hold raw pieces, each written in place as it is. */
export function encodeBody(value: unknown): string {
  const pieces: string[] = [];
  const text = JSON.stringify(value, (_key, part: unknown) => {
    if (!(part instanceof RawJson)) return part;
    pieces.push(part.text);
    return `\u0000raw${pieces.length - 1}\u0000`;
  });
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_, index: string) => pieces[Number(index)] ?? 'null');
}

/** The value with the member at a random place in it replaced by a hostile one, or a stray member added. */
export function withHostileMember(value: unknown): fc.Arbitrary<unknown> {
  const places = placesIn(value);
  const objects = places.filter((place) => isObject(valueAt(value, place)));
  return fc.tuple(fc.nat(), hostileValue, fc.boolean()).map(([pick, hostile, addStray]) => {
    const copy = structuredClone(value);
    const stray = objects[pick % Math.max(1, objects.length)];
    if (addStray && stray) return setAt(copy, [...stray, 'strayMember'], hostile);
    return setAt(copy, places[pick % places.length] ?? [], hostile);
  });
}

type Place = (string | number)[];

function isObject(value: unknown): value is Record<string | number, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function placesIn(value: unknown, at: Place = []): Place[] {
  if (value === null || typeof value !== 'object') return [at];
  const children = Array.isArray(value) ? value.map((_, index) => index) : Object.keys(value);
  return [
    at,
    ...children.flatMap((key) => placesIn((value as Record<string | number, unknown>)[key], [...at, key])),
  ];
}

function valueAt(root: unknown, place: Place): unknown {
  return place.reduce<unknown>((part, key) => (part as Record<string | number, unknown>)[key], root);
}

function setAt(root: unknown, place: Place, replacement: unknown): unknown {
  if (place.length === 0) return replacement;
  const parent = valueAt(root, place.slice(0, -1)) as Record<string | number, unknown>;
  parent[place[place.length - 1] as string | number] = replacement;
  return root;
}
