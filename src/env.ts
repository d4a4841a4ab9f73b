// The four build settings, read and checked once. Nothing else reads import.meta.env.

function setting(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

/** The API base URL with trailing slashes removed; empty means the page's own origin. */
function apiBase(value: unknown): string {
  return setting(value, '').replace(/\/+$/, '');
}

export interface BuildSettings {
  apiBaseUrl: string;
  landingUrl: string;
  termsUrl: string;
  privacyUrl: string;
}

export const env: BuildSettings = {
  apiBaseUrl: apiBase(import.meta.env.VITE_API_BASE_URL),
  landingUrl: setting(import.meta.env.VITE_LANDING_URL, ''),
  termsUrl: setting(import.meta.env.VITE_TERMS_URL, ''),
  privacyUrl: setting(import.meta.env.VITE_PRIVACY_URL, ''),
};
