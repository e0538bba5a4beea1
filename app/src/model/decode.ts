// Small decoders from JSON values to the contract's types. Hand-written rather than the schema
// library's checker, which would more than double what the web build ships for this (see
// docs/decisions.md); each decoder is checked against the contract's type where it is declared.

/** Why a value does not decode: where it is (`data[3].title`) and what was found. */
export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    readonly path: string,
    readonly found: string,
    readonly wanted: string,
  ) {
    super(`${path}: expected ${wanted}, got ${found}`);
  }
}

/** Reads `value`, found at `path`, or throws DecodeError. */
export type Decoder<T> = (value: unknown, path: string) => T;

/** The decoded type of a decoder. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Decoder<string> = (value, path) => {
  if (typeof value !== 'string') throw new DecodeError(path, describe(value), 'text');
  return value;
};

export const flag: Decoder<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw new DecodeError(path, describe(value), 'true or false');
  return value;
};

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw new DecodeError(path, describe(value), 'an array');
    return value.map((element, index) => item(element, `${path}[${index}]`));
  };
}

const OPTIONAL = Symbol('optional');
interface Optional<T> extends Decoder<T | undefined> {
  readonly [OPTIONAL]: true;
}

/** A key that may be absent; present, it must decode. */
export function optional<T>(decoder: Decoder<T>): Optional<T> {
  const read = (value: unknown, path: string) =>
    value === undefined ? undefined : decoder(value, path);
  return Object.assign(read, { [OPTIONAL]: true as const });
}

type Shape = Readonly<Record<string, Decoder<unknown>>>;
type Required_<S extends Shape> = {
  -readonly [K in keyof S as S[K] extends Optional<unknown> ? never : K]: Decoded<S[K]>;
};
type Optional_<S extends Shape> = {
  -readonly [K in keyof S as S[K] extends Optional<unknown> ? K : never]?: Exclude<
    Decoded<S[K]>,
    undefined
  >;
};
/** The object a shape decodes to: its optional keys optional, as the contract's types have them. */
export type ObjectOf<S extends Shape> = Required_<S> & Optional_<S>;

/**
 * A JSON object with the keys of `shape`, each decoded; other keys are dropped. An optional key
 * that is absent stays absent.
 */
export function object<S extends Shape>(shape: S): Decoder<ObjectOf<S>> {
  const keys = Object.keys(shape);
  return (value, path) => {
    if (!isJsonObject(value)) throw new DecodeError(path, describe(value), 'an object');
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const read = shape[key]!(value[key], `${path}.${key}`);
      if (read !== undefined) out[key] = read;
    }
    // Each key of the shape was decoded by its own decoder above.
    return out as ObjectOf<S>;
  };
}
