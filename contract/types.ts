/**
 * The contract as types: what each endpoint takes and answers. Types only, for both sides.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { Catalogue } from './catalogue';
import type { EndpointName, endpoints } from './endpoints';

type Path<N extends EndpointName> = (typeof endpoints)[N];
/** Whether the path acts for a logged-in user: a /my/ segment or the salesperson calls. */
export type NeedsIdentity<N extends EndpointName> =
  Path<N> extends `${string}/my/${string}` | `/app/ywy/${string}` ? true : false;

type Entry<N extends EndpointName> = Catalogue[N];
type Part<N extends EndpointName, K extends string> =
  Entry<N> extends Record<K, infer S extends TSchema> ? Static<S> : null;
type Params<N extends EndpointName> = Part<N, 'params'>;

/** Every optional parameter has a default, so by the time a handler runs each one has a value. */
type Filled<T> = { [K in keyof T]-?: Exclude<T[K], undefined> };

/** The parameters as the validator hands them to the handler. */
export type Input<N extends EndpointName> = Filled<Params<N>>;

/** Numbers travel as text: the app may give either for a number or a plain text. */
type Wire<T> = {
  [K in keyof T]: NonNullable<T[K]> extends number
    ? T[K] | string
    : string extends T[K]
      ? T[K] | number
      : T[K];
};

/** The parameters the app sends, the login pair included where the path needs it. */
export type ParamsOf<N extends EndpointName> = Wire<Params<N>> &
  (NeedsIdentity<N> extends true ? { uid?: string | number; token?: string } : unknown);

export type ObjOf<N extends EndpointName> = Part<N, 'obj'>;
export type Obj2Of<N extends EndpointName> = Part<N, 'obj2'>;
export type Obj3Of<N extends EndpointName> = Part<N, 'obj3'>;

/**
 * The parameters as screens hold them today: any one may be left out (the server answers with that
 * parameter's own refusal) and an enum value may be a plain text (the server checks it). Names and
 * kinds of value are still checked.
 */
export type LooseParamsOf<N extends EndpointName> = {
  [K in keyof ParamsOf<N>]?: NonNullable<ParamsOf<N>[K]> extends string ? string | number : ParamsOf<N>[K];
};
