/**
 * Building blocks of the parameter and reply schemas. Parameters arrive form-encoded, so every value is
 * text on the wire; the server's validator turns ids and page numbers into integers and checks enums.
 *
 * `refusal` is the message a user sees when that one parameter is missing or not valid; without it the
 * reply says "参数错误". Every optional parameter has a default, so a handler always sees a value.
 */
import { Type, type SchemaOptions, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox';

export interface ParamOptions extends SchemaOptions {
  refusal?: string;
}

/** A text parameter of at most `maxLength` characters; absent, it reads as ''. */
export const Text = (maxLength: number, options: ParamOptions = {}) =>
  Type.Optional(Type.String({ maxLength, default: '', ...options }));

/** A record id: a positive whole number, required. */
export const Id = (refusal?: string) =>
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...(refusal ? { refusal } : {}) });

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };

/** One of the given texts. */
export function OneOf<const T extends readonly string[]>(values: T, options: ParamOptions = {}) {
  return Type.Union(
    values.map((v) => Type.Literal(v)),
    options,
  ) as unknown as TUnion<Literals<T> extends TSchema[] ? Literals<T> : never>;
}

/** One of the given texts, or '' when absent (which the endpoint reads as "any" or "the default"). */
export function OptionalOneOf<const T extends readonly string[]>(values: T, options: ParamOptions = {}) {
  return Type.Optional(OneOf([...values, ''] as [...T, ''], { default: '', ...options }));
}

/** The login pair; on the paths that need it, the server checks it before anything else. */
export const identity = {
  uid: Text(20),
  token: Text(128),
};

/** The paging parameters of every paged list: page from 1, a page size the screen chooses. */
export const pageQuery = (defaultSize = 10) => ({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: defaultSize })),
});

/** A page of a list: its items, the count of all items, and the page asked for. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    pageNo: Type.Integer({ minimum: 1 }),
    pageSize: Type.Integer({ minimum: 1 }),
  });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A 0/1 flag. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
