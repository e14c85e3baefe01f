/** Client credentials sent with HTTP Basic, each part form-encoded before Base64. */
export interface BasicCredentials {
  clientId: string;
  clientSecret: string;
}

function formDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Reads `client_secret_basic` credentials: "Basic base64(urlencode(id):urlencode(secret))".
 * Returns undefined without a Basic header and null for a malformed one.
 */
export function basicCredentials(header: string | undefined): BasicCredentials | null | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return /^Basic\b/i.test(header) ? null : undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  const clientId = formDecode(decoded.slice(0, colon));
  const clientSecret = formDecode(decoded.slice(colon + 1));
  if (clientId === null || clientSecret === null || clientId === '') return null;
  return { clientId, clientSecret };
}
