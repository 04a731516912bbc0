/** One request's connection: sends once, then is closed (aborted and released) in every outcome. */
export interface RequestScope {
  send(url: string, init: RequestInit): Promise<Response>;
  close(): void;
}

/** Makes the connection of one request: `fetch` in a browser, the native client on the phone. */
export type ClientFactory = () => RequestScope;

/** Without it a server that accepts the connection but never answers keeps a screen busy for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
