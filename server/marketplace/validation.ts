import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';

/**
 * Bodies are checked as sent: no type coercion (a text "20" is not a size, null is not ""),
 * no defaults filled in, no members silently removed.
 */
export function useStrictValidation(scope: FastifyInstance): void {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, strict: true, strictRequired: false, allowUnionTypes: true });
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
}

/** A text member with sane bounds. */
export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

/** An address: no spaces and no control characters (a NUL would be stored inside it and cut it short elsewhere). */
export const EMAIL_SCHEMA = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000-\\u001f\\u007f]+@[^\\s@\\u0000-\\u001f\\u007f]+\\.[^\\s@\\u0000-\\u001f\\u007f]+$',
} as const;

/** A one-line text of at most `maxLength` characters: no control characters, so no line break or NUL is kept. */
export function lineText(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;
}
