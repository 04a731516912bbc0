/**
 * The shipped page's content-security policy, written into index.html at build time from the same
 * settings the app reads (VITE_API_ORIGIN, VITE_IMAGE_BASE_URL, VITE_LEGAL_SITE_BASE). In demo mode
 * those default to the page's own origin, which the policy calls 'self'.
 *
 * Only builds carry it: the dev server's React refresh needs an inline script, and it is not shipped.
 */
import type { Plugin } from 'vite';
import { settingsFromEnv } from '../src/config/settings';

/** Stands for "the page's own origin" while the settings are read at build time. */
const PAGE_ORIGIN = 'http://page-origin.invalid';
const SELF = "'self'";

type Env = Record<string, string | boolean | undefined>;

function sourceOf(value: string, name: string, forceHttps = false): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, got "${value}"`);
  if (url.origin === PAGE_ORIGIN) return SELF;
  // The origin form has no spaces, quotes or semicolons, so a setting cannot add a directive.
  return forceHttps ? `https://${url.host}` : url.origin;
}

function unique(sources: string[]): string {
  return [...new Set(sources)].join(' ');
}

/** The policy text for build-time variables `env` (Vite's resolved env, with PROD). */
export function contentSecurityPolicy(env: Env): string {
  const settings = settingsFromEnv(env, PAGE_ORIGIN);
  // Outside demo mode the app calls the API host over https whatever scheme the setting names.
  const api = sourceOf(settings.apiOrigin, 'VITE_API_ORIGIN', !settings.demoMode);
  const images = sourceOf(settings.imageBaseUrl, 'VITE_IMAGE_BASE_URL');
  const legal = sourceOf(settings.legalSiteBase, 'VITE_LEGAL_SITE_BASE');
  return [
    `default-src ${SELF}`,
    `script-src ${SELF}`,
    // The toast and drawer libraries add their style sheets at run time.
    `style-src ${SELF} 'unsafe-inline'`,
    // Pictures from the image server; tinted pictures are drawn into data: and blob: images.
    `img-src ${unique([SELF, images, 'data:', 'blob:'])}`,
    `font-src ${SELF} data:`,
    // The app's own asset files, the cloud API, and SVG text fetched from the image server.
    `connect-src ${unique([SELF, api, images])}`,
    // The legal pages (SVG pictures are shown through srcdoc frames, which need no source).
    `frame-src ${legal}`,
    `worker-src ${SELF}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'orvane-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env as Env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the charset, ahead of every script and style the page loads.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}
