/* Records every area shares: the error body and the helpers the record schemas are built with. */
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

/**
 * A field that may be null. A schema of one plain type becomes `type: [t, "null"]`, which the
 * server's serialiser writes directly; anything else becomes a union, which it must check per reply.
 */
export function Nullable<T extends TSchema>(t: T): TUnsafe<Static<T> | null> {
  const { type, enum: words } = t as { type?: unknown; enum?: unknown };
  if (typeof type === 'string') {
    return Type.Unsafe<Static<T> | null>({ ...t, type: [type, 'null'], ...(Array.isArray(words) ? { enum: [...words, null] } : {}) });
  }
  return Type.Unsafe<Static<T> | null>(Type.Union([t, Type.Null()]));
}

/** One of some words, kept as a plain string schema. */
export const Enum = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** A side of a match. */
export const Seat = Enum(['A', 'B']);
export type Seat = Static<typeof Seat>;

/** Every refusal: `message` (and `error`, the same sentence) a person can read, `code` for the screens. */
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String(), code: Type.String() }, { additionalProperties: true });
export type ErrorBody = Static<typeof ErrorBody>;

/** The reply of a write whose screens read nothing back. */
export const Ok = Type.Object({ ok: Type.Literal(true) });
export type Ok = Static<typeof Ok>;
