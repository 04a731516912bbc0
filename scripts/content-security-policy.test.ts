/*
 * Builds the policy text from sample build settings, splits it back into directives and compares
 * the source lists. The cases are demo mode, a production build with its own hosts, and a
 * production build with default or unusable settings.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

function directives(policy: string): Record<string, string[]> {
  // For example "font-src 'self' data:" becomes the key font-src with two sources. The order of
  // sources is kept, so the expectations below depend on it.
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...sources] = d.split(' '); return [name, sources]; }));
}

describe('content-security policy of the shipped page', () => {
  it('in demo mode allows the page origin only, and no inline or evaluated script anywhere', () => {
    const policy = directives(contentSecurityPolicy({ VITE_DEMO_MODE: 'true', PROD: true }));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The exact script-src match above leaves no room for inline script; this looks through the
    // remaining directives for eval and a bare wildcard.
    expect(Object.values(policy).flat().filter((s) => s === "'unsafe-eval'" || s === '*')).toEqual([]);
  });

  it('in a production build names the configured API, image and legal origins, each only where it is needed', () => {
    const policy = directives(
      contentSecurityPolicy({
        PROD: true,
        VITE_API_ORIGIN: 'http://api.maker.test:8443/base/',
        VITE_IMAGE_BASE_URL: 'https://img.maker.test/static',
        VITE_LEGAL_SITE_BASE: 'https://www.maker.test/',
      }),
    );
    // The app calls the API over https outside demo mode, so that is what the policy allows.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.maker.test:8443', 'https://img.maker.test']);
    // The setting ends in /static, but the policy names the origin alone.
    expect(policy['img-src']).toEqual(["'self'", 'https://img.maker.test', 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual(['https://www.maker.test']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it('defaults a production build to the placeholder hosts, and refuses a setting that is not an address', () => {
    expect(directives(contentSecurityPolicy({ PROD: true }))['connect-src']).toEqual(["'self'", 'https://api.orvane-iot.example', 'https://img.orvane-iot.example']);
    // The second value parses as a URL, so a parse check alone would let it through; its scheme
    // has to be refused as well.
    for (const bad of ['https://a.test; script-src *', 'javascript:alert(1)', 'not a url']) {
      expect(() => contentSecurityPolicy({ PROD: true, VITE_API_ORIGIN: bad })).toThrow(/VITE_API_ORIGIN/);
    }
  });
});
