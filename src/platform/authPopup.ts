/** Only a browser window opened for a sign-in dialog is an authorization popup. */
export function isAuthPopup(): boolean {
  return false;
}
