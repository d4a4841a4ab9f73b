// Native plugin "CapacitorPlayIntegrity" (@capacitor-community/play-integrity, Android only):
// requestIntegrityToken({ nonce, googleCloudProjectNumber }) → { token }. The plugin wants the
// nonce as URL-safe base64 without wrapping, 16 to 500 characters; it is passed on as given.
// iOS and the web have no attestation: `available` is false and `attest` answers {}.
import { hasNativePlugin, nativePlatform, textMember } from './native';

/** The device-integrity attestation. Without a native side it does nothing. */
export interface AttestPlugin {
  /** Whether this build can attest at all; without it, asking the server for a nonce is pointless. */
  readonly available: boolean;
  /** {token}: the integrity token for the nonce, or none when the platform cannot attest. */
  attest(options: { nonce: string }): Promise<{ token?: string }>;
}

export class AttestWeb implements AttestPlugin {
  readonly available = false;

  async attest(): Promise<{ token?: string }> {
    return {};
  }
}

export interface PlayIntegrityLike {
  requestIntegrityToken(options: { nonce: string; googleCloudProjectNumber: number }): Promise<unknown>;
}

/**
 * Play Integrity on Android. A failure of the plugin passes to the caller; an answer without
 * a non-empty text token fails too, so the caller never posts an empty token.
 * `cloudProjectNumber` 0 asks without a Cloud project (the app's Play Console link decides).
 */
export class AttestPlayIntegrity implements AttestPlugin {
  readonly available = true;

  constructor(
    private readonly plugin: PlayIntegrityLike,
    private readonly cloudProjectNumber = 0,
  ) {}

  async attest({ nonce }: { nonce: string }): Promise<{ token?: string }> {
    const answer = await this.plugin.requestIntegrityToken({ nonce, googleCloudProjectNumber: this.cloudProjectNumber });
    const token = textMember(answer, 'token');
    if (!token) throw new Error('no integrity token');
    return { token };
  }
}

// Loaded on Android only; the plugin object is a proxy that answers "then" too, so only its
// module is awaited.
const loadPlayIntegrity = () => import('@capacitor-community/play-integrity');

function chooseAttest(): AttestPlugin {
  if (nativePlatform() !== 'android' || !hasNativePlugin('CapacitorPlayIntegrity')) return new AttestWeb();
  return new AttestPlayIntegrity({
    requestIntegrityToken: async (options) => (await loadPlayIntegrity()).PlayIntegrity.requestIntegrityToken(options),
  });
}

export const Attest: AttestPlugin = chooseAttest();
