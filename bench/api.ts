/** One operation of the backend as the app sends it (form fields), its `data` or a thrown error. */
export async function call<T>(origin: string, path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  const reply = (await res.json()) as { data?: T; error?: string };
  if (reply.error !== undefined || reply.data === undefined) throw new Error(`${path}: ${reply.error}`);
  return reply.data;
}
