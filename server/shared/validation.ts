import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

export interface ValidationOptions {
  /** Tagged unions (`discriminator` with `oneOf`), as the document store's writes and socket messages are. */
  readonly discriminator?: boolean;
}

/**
 * The one validator of the server: what is sent is checked as sent, with no type coercion (a text "20" is not a size,
 * null is not ""), no defaults filled in and no members silently removed; and the schemas themselves are checked
 * strictly, so that a misspelt keyword fails at start instead of accepting everything.
 */
export function strictAjv(options: ValidationOptions = {}): Ajv {
  return new Ajv({
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    strict: true,
    // A tagged union names its tag as required once, above the branches that define it.
    strictRequired: false,
    allowUnionTypes: true,
    discriminator: options.discriminator ?? false,
  });
}

/** Bodies, queries and parameters of a scope's routes go through the strict validator. */
export function useStrictValidation(scope: FastifyInstance, options: ValidationOptions = {}): void {
  const ajv = strictAjv(options);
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
