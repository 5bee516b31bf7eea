/**
 * A recording stand-in for the backend, for the request layer's tests: every request is kept as
 * method, path below "/api/", fields in order (from the body of a POST, the query of a GET),
 * headers and signal, and answered by a responder (a reply record by default).
 */

export interface Recorded {
  method: string;
  path: string;
  url: URL;
  fields: [string, string][];
  body: string | null;
  headers: Headers;
  signal: AbortSignal | null;
}

/** A response, or a reply record (a text as it stands) with a status; throwing is a network failure. */
type Plain = Response | { reply: unknown; status?: number };
export type Answer = Plain | Promise<Plain>;

export type Responder = (request: Recorded) => Answer;

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function recordingFetch(respond: Responder = () => ({ reply: { success: 1, data: {} } })) {
  const requests: Recorded[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const body = typeof init.body === 'string' ? init.body : null;
    const method = init.method ?? 'GET';
    const fields = [...new URLSearchParams(method === 'GET' ? url.search : (body ?? '')).entries()];
    const recorded: Recorded = {
      method,
      path: url.pathname.replace(/^.*?\/api\//, ''),
      url,
      fields,
      body,
      headers: new Headers(init.headers),
      signal: init.signal ?? null,
    };
    requests.push(recorded);
    const answer = await respond(recorded);
    return answer instanceof Response ? answer : jsonResponse(answer.reply, answer.status ?? 200);
  };
  return { fetch, requests };
}

/** A fetch that never answers on its own: it ends only when its signal aborts. */
export function silentFetch() {
  return async (_input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
}
