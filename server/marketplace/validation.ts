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

export const EMAIL_SCHEMA = { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;
