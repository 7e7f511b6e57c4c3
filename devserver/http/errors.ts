/** A refusal with an HTTP status and the Turkish text the client shows unchanged. */
export class HttpError extends Error {
  /**
   * The headers are extra ones for the answer, such as the "Connection: close" that body.ts adds
   * to its 413.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * These helpers build the error without throwing it; the caller has to write "throw
 * badRequest(...)", otherwise the request simply goes on.
 */
export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message = 'Oturum açmanız gerekiyor.'): HttpError => new HttpError(401, message);
export const forbidden = (message = 'Bu işlem için yetkiniz yok.'): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const tooLarge = (message: string): HttpError => new HttpError(413, message);
