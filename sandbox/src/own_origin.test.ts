/*
 * Pins down which address texts count as the sandbox's own and how its origin gets settled.
 * Accepted and refused texts go through the same ownAddress call, one table expecting a path and
 * the other null.
 */
import { describe, expect, it } from 'vitest';
import { OwnOrigin, ownAddress } from './own_origin';

const ORIGIN = 'http://127.0.0.1:8080';

describe('ownAddress', () => {
  it.each([
    ['the answered form', `${ORIGIN}/oss/b/k.png`, '/oss/b/k.png'],
    ['the stored form', '/oss/b/k.png', '/oss/b/k.png'],
    ['a path with a query', '/v3/staticmap?location=1,2', '/v3/staticmap'],
  ])('reads %s as its own', (_name, value, path) => {
    // Only the path is compared, so the query row loses "?location=1,2"; a null result becomes
    // undefined and fails the match.
    expect(ownAddress(ORIGIN, value)?.pathname).toBe(path);
  });

  // Each names another host, or reads differently to a browser than it does as text.
  it.each([
    ['another host', 'https://tracker.example/oss/b/k.png'],
    ['another scheme', 'https://127.0.0.1:8080/oss/b/k.png'],
    ['another port', 'http://127.0.0.1:8081/oss/b/k.png'],
    ['the default port of the scheme', 'http://127.0.0.1/oss/b/k.png'],
    ['a scheme-relative host', '//tracker.example/oss/b/k.png'],
    ['a back slash the parser reads as a slash', '/\\tracker.example/oss/b/k.png'],
    ['a tab the parser drops', '/\t/tracker.example/oss/b/k.png'],
    ['credentials', 'http://u:p@127.0.0.1:8080/oss/b/k.png'],
    ['a dot segment', '/oss/./b/k.png'],
    ['capitals in the scheme', 'HTTP://127.0.0.1:8080/oss/b/k.png'],
    ['a relative path', 'oss/b/k.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an overlong address', `/oss/${'a'.repeat(600)}`],
    ['nothing', ''],
  ])('refuses %s', (_name, value) => {
    // The dot-segment and capitals rows resolve to this very origin and fail only because the
    // parser rewrites them; the overlong row has 605 characters against a limit of 512.
    expect(ownAddress(ORIGIN, value)).toBeNull();
  });
});

describe('OwnOrigin', () => {
  it('prefers the configured origin to the listening address, and takes nothing but an origin', () => {
    const configured = new OwnOrigin('https://sandbox.example:8443');
    // No effect here, since settle fills only an empty value.
    configured.settle('http://127.0.0.1:39000');
    expect(configured.origin).toBe('https://sandbox.example:8443');
    const listening = new OwnOrigin();
    // Reading the getter throws until settle has run, hence the wrapping function.
    expect(() => listening.origin).toThrow();
    listening.settle('http://127.0.0.1:39000');
    expect(listening.origin).toBe('http://127.0.0.1:39000');
    // Refused in turn for the path, the scheme and the user name.
    for (const bad of ['https://x.example/path', 'ftp://x.example', 'http://u@x.example'])
      expect(() => new OwnOrigin(bad)).toThrow();
  });
});
