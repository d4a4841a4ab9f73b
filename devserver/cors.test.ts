/*
 * Checks which page origins may call the API by sending preflight requests straight to the app,
 * with no socket opened. An admitted origin is echoed back in the allow header; for others the
 * header is absent, which makes a browser block the call.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app';

const sb = createSandbox();
afterAll(() => sb.close());

const preflight = (origin: string) =>
  sb.app.request('http://127.0.0.1:8080/v1/auth/device', {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });

describe('cross-origin calls to /v1', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost:5173'])('admits the app at %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The first origin differs from an admitted one only by its port, so matching on the host name
  // alone would fail here.
  it.each(['https://localhost:8443', 'capacitor://evil', 'https://evil.example', 'http://192.168.1.20:8080'])(
    'admits no other page (%s)',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
