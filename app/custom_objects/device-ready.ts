/**
 * Whether the phone has reported device ready. It lives apart from the account service that
 * exposes it, so that the local store can wait for it without importing that service.
 */
export const deviceState = { ready: false };
