/* Records every area shares: the error body and the helpers the record schemas are built with. */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** A field that may be null. */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Every refusal: `message` (and `error`, the same sentence) a person can read, `code` for the screens. */
export const ErrorBody = Type.Object(
  { error: Type.String(), message: Type.String(), code: Type.String() },
  { additionalProperties: true },
);
export type ErrorBody = Static<typeof ErrorBody>;

/** The reply of a write whose screens read nothing back. */
export const Ok = Type.Object({ ok: Type.Literal(true) });
export type Ok = Static<typeof Ok>;
