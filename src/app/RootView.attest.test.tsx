// @vitest-environment jsdom
// Its own file: the attestation runs once per process, and a file is one module graph.
import { describe, expect, it, vi } from 'vitest';
import { sandboxAttestToken } from '../../devserver/attest';
import { createTestApp, renderApp, screen, waitFor } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { GateState } from '../shell/gate-state';
import { RootView } from './RootView';

const native = vi.hoisted(() => ({
  available: true,
  attest: vi.fn(async ({ nonce }: { nonce: string }) => ({ token: `pending:${nonce}` })),
}));
vi.mock('../platform/attest', () => ({ Attest: native }));

const sent = (app: TestApp, path: string) => app.sandbox.controls.requests().filter((r) => r.path === path);

describe('RootView’s attestation', () => {
  it('starts once per process when the session is ready and the gate is ok, and nothing waits for it', async () => {
    native.attest.mockImplementation(async ({ nonce }) => ({ token: sandboxAttestToken(nonce) }));
    const app = await createTestApp();
    GateState.set({ kind: 'blocked', reason: undefined });
    const first = await renderApp(<RootView />, { app, path: '/balance' });
    first.sandbox.controls.fault({ pathPrefix: '/v1/attest/challenge', kind: 'delay', delayMs: 300 });
    await screen.findByText('Аккаунт заблокирован');
    expect(sent(first, '/v1/attest/challenge')).toEqual([]);

    GateState.set({ kind: 'ok' });
    // The app is there while the challenge is still on its way.
    expect(await screen.findByRole('navigation', { name: 'Разделы' })).toBeTruthy();
    expect(native.attest).not.toHaveBeenCalled();
    await waitFor(() => expect(sent(first, '/v1/attest/verify')).toHaveLength(1));
    expect(native.attest).toHaveBeenCalledTimes(1);
    expect(first.sandbox.controls.accounts()[0]?.attestation?.verdict).toBe('ok');
    first.unmount();

    // A new root view in the same process (a sign-in after sign-out comes the same way) asks nothing.
    const second = await renderApp(<RootView />, { path: '/balance' });
    await screen.findByRole('navigation', { name: 'Разделы' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent(second, '/v1/attest/challenge')).toEqual([]);
    expect(native.attest).toHaveBeenCalledTimes(1);
  });
});
