import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import showAlert from './alert';
import { describeFacebookError, type FacebookSignIn } from './facebook.types';
import nativeServices, { NOT_CONFIGURED } from './nativeServices';

export { FACEBOOK_READ_PERMISSIONS } from './facebook.types';
export type { FacebookAccessToken, FacebookSignInResult } from './facebook.types';

// Android and iOS: the Facebook kit keeps the session itself. A build made without the Facebook settings
// has no app id for the kit, so it is never called there.
const facebook = {
  async signIn(permissions) {
    if (!nativeServices.facebook) {
      showAlert(NOT_CONFIGURED.facebookTitle, NOT_CONFIGURED.facebookMessage);
      return { kind: 'error', error: 'Facebook sign-in is not configured in this build' };
    }
    try {
      const result = await LoginManager.logInWithPermissions([...permissions]);
      if (result.isCancelled) return { kind: 'cancelled' };
      return { kind: 'success', grantedPermissions: result.grantedPermissions ?? [] };
    } catch (error) {
      return { kind: 'error', error: describeFacebookError(error) };
    }
  },
  async logOut() {
    if (nativeServices.facebook) LoginManager.logOut();
  },
  async currentAccessToken() {
    if (!nativeServices.facebook) return null;
    const token = await AccessToken.getCurrentAccessToken();
    return token && token.accessToken ? { accessToken: token.accessToken } : null;
  },
} satisfies FacebookSignIn;

export default facebook;
