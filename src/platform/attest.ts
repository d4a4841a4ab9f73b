import { registerPlugin } from '@capacitor/core';

/** The device-integrity attestation. Without a native side it does nothing. */
export interface AttestPlugin {
  attest(options: { nonce: string }): Promise<{ token?: string }>;
}

class AttestWeb implements AttestPlugin {
  async attest(): Promise<{ token?: string }> {
    return {};
  }
}

export const Attest = registerPlugin<AttestPlugin>('Attest', { web: () => new AttestWeb() });
