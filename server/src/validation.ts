import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

const COMMON: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };

/**
 * Bodies are JSON and are checked as sent: with type coercion a `null` in a `string | null` field
 * turns into "" (and into 0 for a number). Query texts, path parts and headers arrive as text and
 * are coerced to the schema's types.
 */
export function installValidation(app: FastifyInstance): void {
  const body = new Ajv({ ...COMMON, coerceTypes: false });
  const text = new Ajv({ ...COMMON, coerceTypes: 'array' });
  for (const a of [body, text]) addFormats.default(a);
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : text).compile(schema));
}
