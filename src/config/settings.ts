/**
 * Addresses the app talks to. Values come from build-time variables; in demo mode they default
 * to the local emulator on the page's own origin, in a production build to placeholder hosts
 * under the reserved ".example" domain until the maker's hosts are configured.
 */
export interface Settings {
  /** True when the app runs against the simulated fleet and the local cloud emulator. */
  readonly demoMode: boolean;
  /** Scheme, host and optional port of the cloud API, no trailing slash. */
  readonly apiOrigin: string;
  /** Base of server image paths (scheme and host, no trailing slash). */
  readonly imageBaseUrl: string;
  /** Web site that hosts "/terms-of-use" and "/privacy". */
  readonly legalSiteBase: string;
}

const PRODUCTION_API_ORIGIN = 'https://api.orvane-iot.example';
const PRODUCTION_IMAGE_BASE = 'https://img.orvane-iot.example';
const PRODUCTION_LEGAL_BASE = 'https://www.orvane-iot.example';
const FALLBACK_LOCAL_ORIGIN = 'http://127.0.0.1:5173';

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  return (import.meta as ImportMeta & { env?: Env }).env ?? {};
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : FALLBACK_LOCAL_ORIGIN;
}

export function settingsFromEnv(env: Env, localOrigin: string): Settings {
  const flag = env.VITE_DEMO_MODE;
  const demoMode = flag === undefined || flag === '' ? env.PROD !== true : flag === 'true' || flag === true;
  const pick = (key: string, demo: string, production: string): string => {
    const value = env[key];
    if (typeof value === 'string' && value !== '') return trimSlash(value);
    return demoMode ? demo : production;
  };
  return {
    demoMode,
    apiOrigin: pick('VITE_API_ORIGIN', localOrigin, PRODUCTION_API_ORIGIN),
    imageBaseUrl: pick('VITE_IMAGE_BASE_URL', localOrigin, PRODUCTION_IMAGE_BASE),
    legalSiteBase: pick('VITE_LEGAL_SITE_BASE', localOrigin, PRODUCTION_LEGAL_BASE),
  };
}

let current: Settings | null = null;

export function getSettings(): Settings {
  current ??= settingsFromEnv(readEnv(), pageOrigin());
  return current;
}

/** Tests and the demo bootstrap point the app at an emulator on another port. */
export function overrideSettings(patch: Partial<Settings>): void {
  current = { ...getSettings(), ...patch };
}

export function resetSettings(): void {
  current = null;
}
