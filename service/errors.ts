// The error model: every refusal the app must not take for a reply is an HTTP
// error with a JSON body { error }.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds the client should wait before asking again (429, 503). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'sign in first') => new HttpError(401, message);
export const forbidden = (message = 'not allowed') => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooLarge = (message: string) => new HttpError(413, message);
export const tooManyRequests = (message: string, retryAfter: number) => new HttpError(429, message, retryAfter);
export const busy = (message: string, retryAfter: number) => new HttpError(503, message, retryAfter);
