// Thrown anywhere in a handler; the global error handler turns it into an envelope.
// Refusals travel with HTTP 200 so the client shows msg; only an invalid session uses 401,
// because the client clears its login only on an error status with code 401.
export class ApiError extends Error {
  readonly status: number
  readonly code: number

  constructor(msg: string, opts: { status?: number; code?: number } = {}) {
    super(msg)
    this.status = opts.status ?? 200
    this.code = opts.code ?? 0
  }
}

export const refuse = (msg: string): ApiError => new ApiError(msg)
