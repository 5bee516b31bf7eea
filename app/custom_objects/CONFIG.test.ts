/*
 * Runs resolveConfig on tables of addresses and checks the whole result: both addresses when one
 * is accepted, or two empty ones and a reason when it is refused. The build setting, the page
 * origin and the kind of build all go in as arguments, so no case has to change the environment.
 * Importing the module also works out its own CONFIG once, which reads the page's location, so the
 * tests need an environment that has one.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from './CONFIG';

describe('backend address', () => {
  // The columns are label, configured address, page origin, native flag and expected base. The
  // development flag is left out, so it defaults to false. A base is built from the origin and
  // path alone, which is why credentials, query and fragment disappear; a path of "/backend" gains
  // its slash first, so "api/" lands below it.
  it.each([
    ['the page origin by default', undefined, 'http://127.0.0.1:8080', false, 'http://127.0.0.1:8080/'],
    [
      'a configured https address',
      'https://api.norvale.ph',
      'capacitor://localhost',
      true,
      'https://api.norvale.ph/',
    ],
    ['a path below the host', 'https://norvale.ph/backend', '', true, 'https://norvale.ph/backend/'],
    [
      'white space, query and fragment dropped',
      ' https://norvale.ph/?x=1#y ',
      '',
      true,
      'https://norvale.ph/',
    ],
    ['credentials never kept', 'https://user:pw@norvale.ph', '', true, 'https://norvale.ph/'],
    ['plain http in the browser build', 'http://192.168.1.5:8080', '', false, 'http://192.168.1.5:8080/'],
    ['plain http to loopback on the phone', 'http://localhost:8080', '', true, 'http://localhost:8080/'],
    ['plain http to 127.x on the phone', 'http://127.0.0.1:8080', '', true, 'http://127.0.0.1:8080/'],
    ['plain http to ::1 on the phone', 'http://[::1]:8080', '', true, 'http://[::1]:8080/'],
  ])('%s', (_label, configured, origin, native, base) => {
    expect(resolveConfig(configured, origin, native)).toEqual({
      base_url: base,
      api_base_url: `${base}api/`,
      refused: null,
    });
  });

  // The lookalike hosts fail because loopback names must match in full and the numeric pattern is
  // anchored at both ends. The last two rows have native false: the parse and scheme checks apply
  // to the browser build as well.
  it.each([
    ['plain http off the device, on the phone', 'http://api.norvale.ph', '', true],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.ph', '', true],
    ['a loopback name inside another host', 'http://localhost.example.ph', '', true],
    ["the phone's own page origin", undefined, 'capacitor://localhost', true],
    ['not an address at all', 'norvale backend', '', false],
    ['another scheme', 'ftp://norvale.ph', '', false],
  ])('refuses %s', (_label, configured, origin, native) => {
    const config = resolveConfig(configured, origin, native);
    expect(config.base_url).toBe('');
    expect(config.api_base_url).toBe('');
    expect(config.refused).toEqual(expect.any(String));
  });
});

// The rows with second numbers 15 and 32 sit just outside the private range of 16 to 31, so a
// bound that is off by one shows up here.
describe('plain http on the phone, by the kind of build', () => {
  // address, allowed in a development build, allowed in a release build
  it.each([
    ['http://10.0.2.2:8080', true, false],
    ['http://10.1.2.3:8080', true, false],
    ['http://192.168.1.5:8080', true, false],
    ['http://172.16.0.9', true, false],
    ['http://172.31.255.1', true, false],
    ['http://172.15.0.1', false, false],
    ['http://172.32.0.1', false, false],
    ['http://192.169.0.1', false, false],
    ['http://11.0.0.1', false, false],
    ['http://api.norvale.ph', false, false],
    ['http://10.0.2.2.example.ph', false, false],
    ['http://localhost:8080', true, true],
    ['https://10.0.2.2:8443', true, true],
  ])('%s: development %s, release %s', (address, development, release) => {
    // The page origin passed here has no effect, because every row configures an address of its
    // own.
    expect(resolveConfig(address, 'https://localhost', true, true).refused === null).toBe(development);
    expect(resolveConfig(address, 'https://localhost', true, false).refused === null).toBe(release);
  });
});
