/**
 * The sign-in dialog redirects its popup back to our own page with the answer in the address. That
 * window only hands the answer to its opener and closes: it must not start the app (a start-up there
 * would refresh or clear the session the opener is about to store).
 */
export function isAuthPopup(): boolean {
  if (typeof window === 'undefined' || !window.opener) return false;
  const answer = `${window.location.hash}${window.location.search}`;
  return /(^|[#?&])(access_token|error)=/.test(answer);
}
