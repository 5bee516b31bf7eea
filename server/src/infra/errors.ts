/**
 * A refusal whose message is meant for the user: it goes back as `{ "error": message }` with HTTP 200,
 * the only way the app reads a failure. Anything else that is thrown is our fault and is reported
 * with a generic text.
 */
export class AppError extends Error {
  override name = 'AppError';
}

export function refuse(message: string): never {
  throw new AppError(message);
}
