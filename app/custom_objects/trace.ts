/**
 * The trace log: debug output only. Whatever a caller writes, the members that carry secrets are
 * dropped and any known secret value is blanked out before the entry reaches the sink.
 */

/**
 * Members that never reach the log: password, its retype, one-time code, access token, the device
 * key sent with a sign-in, and the tokens of a social sign-in (its user record's `at` and `idtoken`, the providers' own names).
 */
const droppedMembers = new Set([
  'p',
  'rep',
  'otp',
  'd',
  'at',
  'token',
  'access_token',
  'idtoken',
  'accessToken',
  'idToken',
  'refreshToken',
  'serverAuthCode',
  'authResponse',
]);

type Sink = (entry: unknown) => void;

const defaultSink: Sink = (entry) => console.debug('[trace]', entry);
let sink: Sink = defaultSink;
type SecretSource = () => string | readonly string[] | undefined | null;
const secretSources: SecretSource[] = [];

/** Where trace entries go (tests capture them here). */
export function setTraceSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

/** Registers live secrets (the session's access token) whose values are blanked wherever they appear. */
export function addSecretSource(source: SecretSource): void {
  secretSources.push(source);
}

export function trace(value: unknown): void {
  try {
    const secrets = secretSources
      .flatMap((s) => s() ?? [])
      .filter((s): s is string => typeof s === 'string' && s.length >= 4);
    sink(redact(value, secrets, new WeakMap()));
  } catch {
    // writing to the trace log never raises
  }
}

function blank(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join('[hidden]');
  return out;
}

function redact(value: unknown, secrets: string[], seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return blank(value, secrets);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return blank(`${value.name}: ${value.message}`, secrets);
  if (seen.has(value)) return seen.get(value);
  if (value instanceof URLSearchParams || (typeof FormData !== 'undefined' && value instanceof FormData)) {
    const record: Record<string, unknown> = {};
    seen.set(value, record);
    for (const [name, entry] of (value as URLSearchParams).entries()) {
      const base = name.replace(/\[.*$/, '');
      if (!droppedMembers.has(base))
        record[name] = typeof entry === 'string' ? blank(entry, secrets) : '[file]';
    }
    return record;
  }
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(redact(item, secrets, seen));
    return list;
  }
  if (typeof Node !== 'undefined' && value instanceof Node) return `[${value.nodeName}]`;
  const record: Record<string, unknown> = {};
  seen.set(value, record);
  for (const [name, member] of Object.entries(value)) {
    if (droppedMembers.has(name)) continue;
    record[name] = redact(member, secrets, seen);
  }
  return record;
}
