/*
 * Checks how loadSettings turns an object of environment variables into typed settings: the
 * defaults when nothing is given, the parsing of what is given, and the refusals. Each case passes
 * its own object, so a case sets up all it needs and leaves nothing for the next. Refusals are
 * matched on a fragment of the message, so rewording a message can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings } from '../src/config';

describe('settings', () => {
  it('have defaults', () => {
    const s = loadSettings({});
    // toMatchObject compares only the members listed, so a setting added later does not fail here
    // until it is listed.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: false,
      seedDemo: false,
      scryptCost: 2 ** 17,
      baseUrl: '',
      workers: 1,
    });
    expect(s.monthlySubscriptionCentavos).toBe(25_000);
    expect(s.corsOrigins).toEqual(DEFAULT_CORS_ORIGINS);
  });

  it('read what is given', () => {
    const s = loadSettings({
      PORT: '0',
      NORVALE_SANDBOX: '1',
      NORVALE_BASE_URL: 'https://api.example.ph/norvale',
      NORVALE_MONTHLY_SUBSCRIPTION: '249.5',
      NORVALE_CORS_ORIGINS: 'capacitor://localhost, https://app.example.ph',
      NORVALE_SCRYPT_COST: '1024',
    });
    // Port 0 is accepted, which asks the system for a free port. The subscription is given in
    // pesos and kept in centavos, so '249.5' becomes 24_950, and the base address gains a trailing
    // slash.
    expect(s).toMatchObject({
      port: 0,
      sandbox: true,
      baseUrl: 'https://api.example.ph/norvale/',
      monthlySubscriptionCentavos: 24_950,
      scryptCost: 1024,
    });
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'https://app.example.ph']);
    expect(loadSettings({ NORVALE_DATABASE_URL: 'postgres://n@db.internal/norvale' })).toMatchObject({
      databaseUrl: 'postgres://n@db.internal/norvale',
      databasePool: 10,
    });
    expect(loadSettings({ NORVALE_DATA_DIR: '/srv/a', NORVALE_FILES_DIR: '/mnt/shared' }).filesDir).toBe(
      '/mnt/shared',
    );
    // Empty differs from absent: an empty list allows no origins, while a missing variable gives
    // DEFAULT_CORS_ORIGINS.
    expect(loadSettings({ NORVALE_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    expect(loadSettings({}).trustProxy).toEqual([]);
    expect(loadSettings({})).toMatchObject({ reminders: true, reminderLeadDays: [7, 1] });
    // The days come back trimmed, without the repeated 1, and largest first.
    expect(loadSettings({ NORVALE_REMINDERS: '0', NORVALE_REMINDER_DAYS: '1, 14,3,1' })).toMatchObject({
      reminders: false,
      reminderLeadDays: [14, 3, 1],
    });
    expect(loadSettings({ NORVALE_TRUST_PROXY: 'loopback, 10.0.0.0/8, ::1' }).trustProxy).toEqual([
      'loopback',
      '10.0.0.0/8',
      '::1',
    ]);
  });

  // 3000 fails for not being a power of two; 16 is one and is still refused, so the cost has a
  // lower bound too. An empty item, as in '7,,1', is refused and not skipped.
  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ NORVALE_SANDBOX: 'yes' }, /NORVALE_SANDBOX/],
    [{ NORVALE_SCRYPT_COST: '3000' }, /power of two/],
    [{ NORVALE_SCRYPT_COST: '16' }, /NORVALE_SCRYPT_COST/],
    [{ NORVALE_BASE_URL: 'ftp://x' }, /http or https/],
    [{ NORVALE_BASE_URL: 'https://x/?a=1' }, /no query/],
    [{ NORVALE_MONTHLY_SUBSCRIPTION: '-5' }, /amount/],
    [{ NORVALE_CORS_ORIGINS: 'https://a.ph/path' }, /origin/],
    [{ NORVALE_CORS_ORIGINS: 'nonsense' }, /not an address/],
    [{ NORVALE_TRUST_PROXY: 'everyone' }, /NORVALE_TRUST_PROXY/],
    [{ NORVALE_TRUST_PROXY: '10.0.0.0/33' }, /NORVALE_TRUST_PROXY/],
    [{ NORVALE_DEMO_PASSWORD: 'short' }, /8 characters/],
    [{ NORVALE_WORKERS: '0' }, /NORVALE_WORKERS/],
    [{ NORVALE_DATABASE_URL: 'mysql://u:hunter22@db/x' }, /must be a postgres/],
    [{ NORVALE_DATABASE_URL: 'not an address hunter22' }, /is not an address/],
    [{ NORVALE_DATABASE_POOL: '0' }, /NORVALE_DATABASE_POOL/],
    [{ NORVALE_WORKERS: '4', NORVALE_SANDBOX: '1' }, /sandbox off/],
    [{ NORVALE_REMINDER_DAYS: '7,,1' }, /NORVALE_REMINDER_DAYS/],
    [{ NORVALE_REMINDER_DAYS: '61' }, /NORVALE_REMINDER_DAYS/],
    [{ NORVALE_REMINDERS: 'on' }, /NORVALE_REMINDERS/],
  ])('refuse %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never repeat the database address in a refusal, since it may hold a password', () => {
    // The lookahead passes only if the password appears nowhere in the message, and the s flag
    // carries the search across line breaks. The first value is a well-formed address with the
    // wrong scheme, the second no address at all, so both kinds of refusal are covered.
    for (const NORVALE_DATABASE_URL of ['mysql://u:hunter22@db/x', 'hunter22 nonsense'])
      expect(() => loadSettings({ NORVALE_DATABASE_URL })).toThrow(/^(?!.*hunter22)/s);
  });
});
