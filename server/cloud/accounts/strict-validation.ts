import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';

/** Bodies and queries are checked as sent: no coercion, no defaults, no members silently dropped. */
export function useStrictValidation(scope: FastifyInstance): void {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, strict: true });
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
}

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

/** A 4xx failure that the app's error handler turns into `{ error: code, message }`. */
export class ClientFault extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
