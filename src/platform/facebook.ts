import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { describeFacebookError, type FacebookSignIn } from './facebook.types';

export { FACEBOOK_READ_PERMISSIONS } from './facebook.types';
export type { FacebookAccessToken, FacebookSignInResult } from './facebook.types';

// Android and iOS: the Facebook kit keeps the session itself.
const facebook = {
  async signIn(permissions) {
    try {
      const result = await LoginManager.logInWithPermissions([...permissions]);
      if (result.isCancelled) return { kind: 'cancelled' };
      return { kind: 'success', grantedPermissions: result.grantedPermissions ?? [] };
    } catch (error) {
      return { kind: 'error', error: describeFacebookError(error) };
    }
  },
  async logOut() {
    LoginManager.logOut();
  },
  async currentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    return token && token.accessToken ? { accessToken: token.accessToken } : null;
  },
} satisfies FacebookSignIn;

export default facebook;
