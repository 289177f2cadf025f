/** A refusal the API answers as {"error": code} with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const notFound = () => new ApiError(404, 'not_found');
export const notAllowed = () => new ApiError(403, 'not_allowed');
export const invalidRequest = () => new ApiError(400, 'invalid_request');

/** A refusal of the sign-in service, answered in the shape its client reads. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
