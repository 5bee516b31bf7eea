/**
 * What a request that never reached the server fails with. The request layer and the uploaders
 * have said it differently from the start, and screens and the kept entries tell both apart from
 * the backend's own refusals.
 */

/** The request layer's (`ajax.ts`). */
export const REQUEST_CONNECTION_ERROR = 'Connection error';

/** The uploaders' (`custom/js/uploadrequest.ts`). */
export const UPLOAD_CONNECTION_ERROR = 'Connection Error';
