/*
 * Turns a Facebook login into the common user record in two steps: the login yields an access
 * token, then a Graph request yields the profile. The paths through both libraries meet in finish,
 * which stores the record on the shared SSO before it runs the continuation.
 */
import type { FacebookAdapter, GraphAnswer } from '../../platform/facebook';
import { Global } from '../Global';
import {
  logFailure,
  rememberToken,
  type SignInContinuation,
  type SignInRecord,
  type UserRecord,
} from './shared';

const GRAPH_PATH = '/me?fields=name,first_name,last_name,email,picture.type(large)';

function facebookRecord(accessToken: string | undefined, answer: GraphAnswer): UserRecord {
  // The image address sits at picture.data.url; an answer without a picture leaves imageurl
  // undefined instead of throwing.
  const picture = answer.picture as { data?: { url?: unknown } } | undefined;
  return {
    at: accessToken,
    fbid: answer.id,
    emailaddress: answer.email,
    firstname: answer.first_name,
    lastname: answer.last_name,
    imageurl: picture?.data?.url,
  };
}

/** Facebook's sign-in: the phone's plug-in where it is, else the host page's web library. */
export function facebookLogin(adapter: FacebookAdapter, SSO: SignInRecord) {
  return (callback: SignInContinuation): void => {
    const finish = (accessToken: string | undefined, answer: GraphAnswer) => {
      SSO.userdata = facebookRecord(accessToken, answer);
      // The caller gets a shallow copy, so members it sets do not change SSO.userdata.
      callback({ ...SSO.userdata });
    };
    const native = adapter.native();
    if (native) {
      native.login(['public_profile', 'email']).then(
        (login) => {
          // Remembered before the Graph request, whose failure text could quote the token.
          rememberToken(login.accessToken);
          return native.graph(GRAPH_PATH).then(
            (answer) => finish(login.accessToken, answer),
            (error) => Global.error('Failed: ', error),
          );
        },
        (error) => logFailure('Facebook login failed: ', error),
      );
      return;
    }
    const web = adapter.web();
    if (web) {
      web.login('public_profile,email').then(
        (login) => {
          rememberToken(login.accessToken);
          // Any other status ends without a record, though its token has already been remembered
          // for the log.
          if (login.status !== 'connected') {
            callback();
            return;
          }
          web.graph(GRAPH_PATH).then(
            (answer) => finish(login.accessToken, answer),
            (error) => Global.error('Failed: ', error),
          );
        },
        (error) => logFailure('Facebook login failed: ', error),
      );
      return;
    }
    Global.log('Facebook sign-in is not available');
    callback();
  };
}
