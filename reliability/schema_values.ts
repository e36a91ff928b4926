/*
 * Turns a JSON Schema into a fast-check generator. `schemaValue` settles alternatives, constants
 * and enums first, then passes a typed schema to `valueOfType`, which calls back into
 * `schemaValue` for array items and object properties until it reaches plain values. The whole
 * generator is built before a value is drawn, so a schema must not contain itself.
 */
import fc from 'fast-check';
import type { JsonSchema } from './api_document';

// Most texts stay short so a run covers many cases; one in ten sits exactly on its declared cap.
const usualTextLength = 64;
const usualItems = 6;

/** Values that the schema accepts: what a well-behaved client could send. */
export function schemaValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map(schemaValue));
  // Compared with undefined so that a const of null, false or 0 still counts.
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (types.length === 0) return schema.properties ? objectOf(schema) : fc.jsonValue({ maxDepth: 2 });
  return fc.oneof(...types.map((type) => valueOfType(type, schema)));
}

function valueOfType(type: string, schema: JsonSchema): fc.Arbitrary<unknown> {
  switch (type) {
    case 'string':
      return textOf(schema);
    case 'number':
      return numberOf(schema, false);
    case 'integer':
      return numberOf(schema, true);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      // With maxItems 100 and no minItems a list stops at 6 items; with maxItems 3 it stops at 3.
      return fc.array(schema.items ? schemaValue(schema.items) : fc.jsonValue({ maxDepth: 1 }), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? usualItems, Math.max(usualItems, schema.minItems ?? 0)),
      });
    case 'object':
      return objectOf(schema);
    default:
      throw new Error(`The fuzz does not know JSON Schema type "${type}"`);
  }
}

function objectOf(schema: JsonSchema): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const model = Object.fromEntries(
    Object.entries(properties).map(([name, part]) => [name, schemaValue(part)]),
  );
  // fast-check refuses a required key that the model lacks, so such names are dropped; properties
  // not required are left out of some objects.
  return fc.record(model, { requiredKeys: (schema.required ?? []).filter((name) => name in properties) });
}

function textOf(schema: JsonSchema): fc.Arbitrary<string> {
  const formatted = formattedText(schema.format);
  if (formatted) return formatted;
  const minLength = schema.minLength ?? 0;
  const maxLength = schema.maxLength ?? Number.POSITIVE_INFINITY;
  const pattern = schema.pattern === undefined ? undefined : new RegExp(schema.pattern, 'u');
  const fits = (text: string) => {
    // Spreading counts code points, as JSON Schema does: "😀" is 1 here, while `text.length` would
    // be 2.
    const length = [...text].length;
    return length >= minLength && length <= maxLength && (!pattern || pattern.test(text));
  };
  const usual = fc
    .oneof(
      fc.string({
        unit: 'grapheme-ascii',
        minLength,
        maxLength: Math.max(minLength, Math.min(maxLength, usualTextLength)),
      }),
      fc.string({
        unit: 'binary',
        minLength,
        maxLength: Math.max(minLength, Math.min(maxLength, usualTextLength)),
      }),
    )
    .filter(fits);
  // Without a cap there is no length to repeat to, and a cap of up to 64 is already within reach
  // of the usual texts.
  if (!Number.isFinite(maxLength) || maxLength <= usualTextLength) return usual;
  // "é" is two bytes in UTF-8: the cap counts characters, a careless store counts bytes.
  const atCap = fc.constantFrom('x', 'é', '€').map((letter) => letter.repeat(maxLength));
  return fc.oneof({ arbitrary: usual, weight: 9 }, { arbitrary: atCap.filter(fits), weight: 1 });
}

function formattedText(format: string | undefined): fc.Arbitrary<string> | undefined {
  // Years past 9999 print with a sign and six digits, which would break the ten-character slice;
  // an invalid date would make `toISOString` throw.
  const anyDay = fc.date({
    min: new Date('0001-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59Z'),
    noInvalidDate: true,
  });
  switch (format) {
    case 'date':
      return anyDay.map((date) => date.toISOString().slice(0, 10));
    case 'date-time':
      return anyDay.map((date) => date.toISOString());
    case 'email':
      return fc.emailAddress();
    default:
      return undefined;
  }
}

function numberOf(schema: JsonSchema, integer: boolean): fc.Arbitrary<number> {
  // An exclusive bound serves as the end of the range, then `inside` drops the bound itself:
  // exclusiveMinimum 0 draws from 0 up and discards the 0.
  const min = schema.minimum ?? schema.exclusiveMinimum;
  const max = schema.maximum ?? schema.exclusiveMaximum;
  const inside = (value: number) =>
    (schema.exclusiveMinimum === undefined || value > schema.exclusiveMinimum) &&
    (schema.exclusiveMaximum === undefined || value < schema.exclusiveMaximum);
  const any = integer
    ? fc.integer({ min: min ?? Number.MIN_SAFE_INTEGER, max: max ?? Number.MAX_SAFE_INTEGER })
    : fc.double({
        min: min ?? -Number.MAX_VALUE,
        max: max ?? Number.MAX_VALUE,
        noNaN: true,
        noDefaultInfinity: true,
      });
  // Bounds 1 and 10 give the edges 1 and 10, as 0 lies outside; with no bounds only 0 is left.
  // `constantFrom` needs at least one value, which holds while min is not above max.
  const edges = [min, max, 0].filter(
    (value): value is number => value !== undefined && value >= (min ?? value) && value <= (max ?? value),
  );
  return fc
    .oneof({ arbitrary: any, weight: 4 }, { arbitrary: fc.constantFrom(...edges), weight: 1 })
    .filter(inside);
}
