import { getpassword, getusername } from '../app/stored_settings';
import { HttpUtils } from '../app/utils/http_util';
import { Utils } from '../app/utils/utils';
import { unanswered } from './request';
import { authenticate } from './token_auth';

/**
 * Signs in again, silently, with the stored credentials when the server
 * refuses the session's token (it expired, the server has a new secret, the
 * user was deactivated). Calls refused at the same time share one sign-in; a
 * call that carried a token already replaced just goes again with the new one.
 * When the stored credentials no longer sign in, `signedOut` runs once for
 * that session, and later refusals of its token give up at once. A sign-in
 * that gets no answer ends nothing: the refused calls fail as calls without an
 * answer (so pages show their kept answers), and the next refusal tries again.
 */
export class SessionRenewal {
  private running: Promise<boolean> | null = null;
  /** The token whose session could not be renewed. */
  private endedToken: string | null = null;

  constructor(private readonly signedOut: () => void) {}

  readonly renew = (staleToken: string): Promise<boolean> => {
    if (this.running !== null) return this.running;
    if (HttpUtils.accessToken !== staleToken) return Promise.resolve(true);
    if (this.endedToken === staleToken) return Promise.resolve(false);
    const running = this.signInAgain(staleToken).finally(() => (this.running = null));
    this.running = running;
    return running;
  };

  private async signInAgain(staleToken: string): Promise<boolean> {
    try {
      const userName = await getusername();
      const password = await getpassword();
      if (userName === '' || password === '') throw new globalThis.Error('no stored credentials');
      await authenticate(Utils.tenant, userName, password);
      return true;
    } catch (e) {
      console.log(String(e));
      if (unanswered(e)) throw e;
      this.endedToken = staleToken;
      // After the refused calls' pages have shown their failures, so that the login page's toast is the one left.
      setTimeout(this.signedOut, 0);
      return false;
    }
  }
}

/**
 * Lets every call of the signed-in user renew the session after a 401;
 * `signedOut` is what the app does when that fails. Returns the function that
 * takes the renewal away again.
 */
export function installSessionRenewal(signedOut: () => void): () => void {
  const renewal = new SessionRenewal(signedOut).renew;
  HttpUtils.renewal = renewal;
  return () => {
    if (HttpUtils.renewal === renewal) HttpUtils.renewal = null;
  };
}
