/*
 * Exercises the SVG view from its parts up: the bounded fetch, the page text wrapped round an SVG,
 * then the component that joins the two. Replies are real Response objects built here, so the
 * status and size checks run on them unchanged. Component tests hold each reply back and release
 * it inside act, which lets them look at the view before, between and after answers.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnimatedSvgWebView, buildSvgPage, fetchSvgText, type SvgFetch } from './animated-svg-web-view';

// The first render loads the DOM and React, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 91"><rect width="34" height="91"/></svg>';
/**
 * Carries a script and an outside link. Its text reaches the page unfiltered, so what holds it
 * back is the frame's sandbox and the page's policy.
 */
const HOSTILE = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.document.body.innerHTML="owned"</script><a href="https://elsewhere.example/"><rect width="9" height="9"/></a></svg>';

function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'image/svg+xml' } });
}

function deferredFetch() {
  const calls: { url: string; resolve: (r: Response) => void; signal: AbortSignal }[] = [];
  // Records the signal but does not react to it, so a call can still be answered after it was
  // aborted.
  const fetchImpl: SvgFetch = (url, init) => new Promise<Response>((resolve) => calls.push({ url, resolve, signal: init.signal }));
  return { fetchImpl, calls };
}

describe('fetchSvgText', () => {
  it('refuses a reply other than 200, even with a body', async () => {
    await expect(fetchSvgText('/a.svg', { fetchImpl: async () => reply(SVG, 404) })).rejects.toThrow('HTTP 404');
    // 201 is a success status too; the rule is exactly 200, not response.ok.
    await expect(fetchSvgText('/a.svg', { fetchImpl: async () => reply(SVG, 201) })).rejects.toThrow('HTTP 201');
  });

  it('refuses a body over the cap and reads one at the cap', async () => {
    // One byte over the cap. A Response made from a string declares no content-length, so it is
    // the running total in the read loop that trips.
    const big = 'x'.repeat(1025);
    await expect(fetchSvgText('/a.svg', { fetchImpl: async () => reply(big), maxBytes: 1024 })).rejects.toThrow('over 1024');
    await expect(fetchSvgText('/a.svg', { fetchImpl: async () => reply(big.slice(1)), maxBytes: 1024 })).resolves.toHaveLength(1024);
  });

  it('gives up after its time-out', async () => {
    // Must come before the fetch starts, because fetchSvgText sets its timer straight away.
    vi.useFakeTimers();
    try {
      // Settles only through the abort, passing on the signal's reason, which is how the time-out
      // message reaches the caller.
      const never: SvgFetch = (_url, init) =>
        new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason as Error)));
      const result = fetchSvgText('/a.svg', { fetchImpl: never, timeoutMs: 500 });
      // Attached before the clock moves; otherwise the rejection would arrive with no handler on
      // it.
      const check = expect(result).rejects.toThrow('timed out');
      await vi.advanceTimersByTimeAsync(500);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  it('an empty body is an empty text', async () => {
    await expect(fetchSvgText('/a.svg', { fetchImpl: async () => reply('') })).resolves.toBe('');
  });
});

describe('buildSvgPage', () => {
  it('is a whole document whose policy allows no script, with the SVG as the only body content', () => {
    const page = buildSvgPage(SVG);
    expect(page).toMatch(/^<!DOCTYPE html>/);
    expect(page).toContain(`content="default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:"`);
    expect(page).toContain('width=device-width, initial-scale=1.0');
    expect(page).toContain(`<body>${SVG}</body>`);
    // With no script-src, scripts fall back to default-src 'none'; adding one would override that.
    expect(page).not.toMatch(/script-src/);
  });
});

describe('AnimatedSvgWebView', () => {
  it('shows the SVG in a frame without scripts, fading in after the frame loaded', async () => {
    const { fetchImpl, calls } = deferredFetch();
    const { container } = render(<AnimatedSvgWebView url="/gun.svg" height={91} fetchImpl={fetchImpl} />);
    expect(container.querySelector('iframe')).toBeNull();
    await act(async () => calls[0].resolve(reply(HOSTILE)));
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<script>');
    expect(frame.getAttribute('srcdoc')).toContain("default-src 'none'");
    // Opacity stays 0 until the load handler stores this page's seq as the shown one.
    fireEvent.load(frame);
    expect(frame.style.opacity).toBe('1');
    expect((container.firstChild as HTMLElement).style.width).toBe('34px');
    expect((container.firstChild as HTMLElement).style.height).toBe('91px');
  });

  it('a failed fetch still fades in an empty page', async () => {
    const { fetchImpl, calls } = deferredFetch();
    const { container } = render(<AnimatedSvgWebView url="/gone.svg" height={81} fetchImpl={fetchImpl} />);
    await act(async () => calls[0].resolve(reply('not here', 404)));
    const frame = container.querySelector('iframe')!;
    // The text of the 404 reply is not shown; the error path builds a page round nothing.
    expect(frame.getAttribute('srcdoc')).toContain('<body></body>');
    expect(container.firstElementChild!.getAttribute('data-state')).toBe('failed');
  });

  it('a new address hides the view at once and a late answer for the old one is dropped', async () => {
    const { fetchImpl, calls } = deferredFetch();
    const { container, rerender } = render(<AnimatedSvgWebView url="/first.svg" height={81} fetchImpl={fetchImpl} />);
    await act(async () => calls[0].resolve(reply('<svg id="first"/>')));
    fireEvent.load(container.querySelector('iframe')!);
    rerender(<AnimatedSvgWebView url="/second.svg" height={91} fetchImpl={fetchImpl} />);
    // Gone in the same render: the loaded page is kept only while its url equals the current one,
    // so no answer is needed first.
    expect(container.querySelector('iframe')).toBeNull();
    rerender(<AnimatedSvgWebView url="/third.svg" height={91} fetchImpl={fetchImpl} />);
    expect(calls.map((c) => c.url)).toEqual(['/first.svg', '/second.svg', '/third.svg']);
    // Changing the address runs the effect's cleanup, and fetchSvgText forwards that abort to the
    // signal its fetch was given.
    expect(calls[1].signal.aborted).toBe(true);
    await act(async () => calls[2].resolve(reply('<svg id="third"/>')));
    // Answered last and after its abort, so only the aborted check before setLoaded keeps it from
    // replacing the third page.
    await act(async () => calls[1].resolve(reply('<svg id="second"/>')));
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('srcdoc')).toContain('id="third"');
  });
});
