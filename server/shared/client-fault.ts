/** A refusal of what the caller sent or may do: the error handler answers it as `{ error: code, message }` with its status. */
export class ClientFault extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
