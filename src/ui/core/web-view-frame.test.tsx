/*
 * Checks that a framed page gets either scripts or its own origin, never both.
 */
import { describe, expect, it } from 'vitest';
import { sandboxFor } from './web-view-frame';

describe('sandbox of the web view frame', () => {
  it.each([
    ['http://127.0.0.1:5173/privacy?lang=en', true],
    ['/terms-of-use?lang=zh', true],
    ['http://127.0.0.1:5174/privacy', false],
    ['https://www.orvane-iot.example/privacy?lang=en', false],
    ['about:blank', false],
    ['data:text/html,<script>parent.alert(1)</script>', false],
    ['::not a url::', true],
  ])('%s: never scripts together with the page origin', (url, sameOrigin) => {
    // The last case does resolve: without a scheme it counts as a relative path of the page
    // origin. Another port is another origin, and `about:` and `data:` addresses have the opaque
    // origin "null".
    const flags = sandboxFor(url, 'http://127.0.0.1:5173').split(' ');
    expect(flags.includes('allow-scripts') && flags.includes('allow-same-origin')).toBe(false);
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
    expect(flags.includes('allow-scripts')).toBe(!sameOrigin);
  });
});
