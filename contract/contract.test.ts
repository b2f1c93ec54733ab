import fs from 'node:fs';
import path from 'node:path';
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';

const schemas = Object.entries(catalogue).flatMap(([name, entry]) =>
  'params' in entry ? [[name, entry] as const] : [],
);

describe('the parameter schemas', () => {
  it.each(schemas)(
    '%s: optional parameters have a default, and every parameter is one form value',
    (_name, entry) => {
      for (const [field, schema] of Object.entries(entry.params.properties) as Array<[string, TSchema]>) {
        // Handlers are typed as if every parameter were present; the validator's defaults make that true.
        if (schema[OptionalKind] === 'Optional') expect(schema.default, field).toBeDefined();
        // A form carries texts only: no lists or records inside a parameter (those travel as JSON text).
        const kinds =
          schema[Kind] === 'Union' ? (schema.anyOf as TSchema[]).map((s) => s[Kind]) : [schema[Kind]];
        expect(
          kinds.every((k) => ['String', 'Integer', 'Number', 'Literal'].includes(k)),
          field,
        ).toBe(true);
      }
    },
  );
});

/** Source files of the app, without its tests. */
function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return appSources(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the app bundle', () => {
  it('takes only types from the schema modules, so no schema code is shipped to the phone', () => {
    const root = path.resolve(import.meta.dirname, '..', 'src');
    const runtime =
      /^\s*import\s+(?!type\b)[^;]*from\s+'[./]*contract\/(catalogue|fields|schemas\/\w+|types)'/m;
    const offenders = appSources(root).filter((f) => runtime.test(fs.readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
