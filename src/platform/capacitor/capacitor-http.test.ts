/*
 * Checks how fetch-style requests become calls of Capacitor's native HTTP client and how its
 * replies become Response objects again. A fake client goes in through the factory's second
 * parameter, records the options it is given and answers with a canned reply, so no network or
 * device is needed. The upload case runs through ApiClient to cover the whole path; the others
 * call the factory's send or nativeRequest directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { ApiClient } from '../../data/services/api/api-client';
import { capacitorHttpClientFactory, nativeRequest } from './capacitor-http';

function fakeHttp(reply: Partial<HttpResponse> = {}) {
  // The reply is spread last, so a test names only the fields it cares about; the rest stay an
  // empty 200.
  const request = vi.fn(async (_options: HttpOptions): Promise<HttpResponse> => ({ data: '', status: 200, headers: {}, url: '', ...reply }));
  return { request } as unknown as typeof import('@capacitor/core').CapacitorHttp & { request: typeof request };
}

describe('native HTTP client', () => {
  it('sends the avatar upload as the exact multipart bytes, base64-encoded as a file', async () => {
    const http = fakeHttp({ data: '{"code":200,"data":"/avatar/1.jpg"}' });
    const client = new ApiClient({
      origin: 'https://api.orvane-iot.example',
      clientFactory: capacitorHttpClientFactory(30_000, http),
      authHeaderProvider: () => 'Bearer t0k',
      now: () => 1_700_000_000_000,
      sessionExpiry: null,
    });
    // As 7 and 256 share no factor, the first 256 entries hold each byte value once, so a detour
    // through text encoding would show up as changed bytes.
    const picture = new Uint8Array(300).map((_, i) => (i * 7) % 256);
    const result = await client.upload('photo.jpg', picture);
    expect(result.toString()).toContain('ok');

    const sent = http.request.mock.calls[0][0];
    expect(sent).toMatchObject({ url: 'https://api.orvane-iot.example/app/user/avatar', method: 'POST', dataType: 'file', disableRedirects: true });
    expect(sent.headers).toMatchObject({ authorization: 'Bearer t0k', 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=----/) });
    const body = Buffer.from(sent.data as string, 'base64');
    // Latin-1 maps one byte to one character, so head.length is also the byte offset where the
    // picture starts.
    const head = body.subarray(0, body.indexOf('\r\n\r\n') + 4).toString('latin1');
    expect(head).toContain('Content-Disposition: form-data; name="file"; filename="photo.jpg"\r\n');
    expect(new Uint8Array(body.subarray(head.length, head.length + picture.length))).toEqual(picture);
    // Six dashes are the two of the multipart delimiter plus the four that begin the boundary; the
    // digits come from the injected clock.
    expect(body.subarray(head.length + picture.length).toString('latin1')).toMatch(/^\r\n------OrvaneIoTUpload-1700000000000--\r\n$/);
  });

  it('sends JSON as text and reads a reply the native layer parsed back as text', async () => {
    const http = fakeHttp({ data: { code: 200, msg: 'ok', data: { id: 7 } } });
    const scope = capacitorHttpClientFactory(30_000, http)();
    const response = await scope.send('https://api.orvane-iot.example/app/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"email":"a@b.c"}',
    });
    expect(http.request.mock.calls[0][0]).toMatchObject({ data: '{"email":"a@b.c"}', responseType: 'text', connectTimeout: 30_000 });
    // A dataType of "file" marks base64 content, so it must be absent when the body is plain text.
    expect(http.request.mock.calls[0][0]).not.toHaveProperty('dataType');
    expect([response.status, JSON.parse(await response.text())]).toEqual([200, { code: 200, msg: 'ok', data: { id: 7 } }]);
  });

  it.each([
    [204, '', ''],
    [401, 'Unauthorized', 'Unauthorized'],
    [500, null, ''],
  ])('a %i reply keeps its status (body %j)', async (status, data, text) => {
    // The Response constructor throws for a 204 with any non-null body, even an empty string, so
    // this row passes only because send gives it null.
    const response = await capacitorHttpClientFactory(30_000, fakeHttp({ status, data }))().send('https://x.example/a', { method: 'GET' });
    expect([response.status, await response.text()]).toEqual([status, text]);
  });

  it('a GET carries no body', () => {
    const options = nativeRequest('https://x.example/app/device/list', { method: 'GET', headers: { 'content-type': 'application/json' } }, 1000);
    expect(options).not.toHaveProperty('data');
    expect(options.headers).toEqual({ 'content-type': 'application/json' });
  });
});
