/*
 * Fetches a LinkedIn profile through the phone's app or the web library and maps it to the common
 * user record. Both paths end in finish, which sets SSO.userdata and then hands the continuation a
 * copy. Nothing starts until SSO.inReady is set, and a phone without the app gets an error record
 * whose text the caller can show.
 */
import type { LinkedInAdapter, LinkedInProfile } from '../../platform/linkedin';
import { Global } from '../Global';
import type { SSOSettings } from '../SSOSettings';
import { logFailure, type SignInContinuation, type SignInRecord, type UserRecord } from './shared';

const LINKEDIN_PATH =
  'people/~:(id,first-name,last-name,public-profile-url,picture-url,email-address,picture-urls::(original))';
const LINKEDIN_FIELDS = [
  'id',
  'first-name',
  'last-name',
  'email-address',
  'pictureUrl',
  'publicProfileUrl',
  'date-of-birth',
];
const INSTALL_LINKEDIN = 'Please install LinkedIn App to Signup/Login via Linkedin';

/**
 * Both paths answer with camelCase members, whatever spelling the requested field lists use.
 */
function linkedInRecord(answer: LinkedInProfile): UserRecord {
  return {
    inid: answer.id,
    emailaddress: answer.emailAddress,
    firstname: answer.firstName,
    lastname: answer.lastName,
    imageurl: answer.pictureUrl,
  };
}

/**
 * LinkedIn's sign-in once it is ready: the phone's LinkedIn app where it is installed (else the
 * way to its store), or the host page's web library.
 */
export function linkedInLogin(
  adapter: LinkedInAdapter,
  platform: () => string,
  settings: SSOSettings,
  SSO: SignInRecord,
) {
  function installMessage(): string {
    // Any platform other than 'android' gets the App Store address. The address is escaped below
    // because it goes into an HTML attribute.
    const store = platform() === 'android' ? settings.inplaystoreurl : settings.inappstoreurl;
    return (
      `${INSTALL_LINKEDIN}.<br><br>` + `<a href="${Global.escapeHtml(store)}">Download LinkedIn App</a><br>`
    );
  }

  return (callback: SignInContinuation): void => {
    // Read at each call, not when the flow is built, because the flag may be set later.
    if (!SSO.inReady) {
      Global.log('IN not ready...');
      callback();
      return;
    }
    const finish = (answer: LinkedInProfile) => {
      SSO.userdata = linkedInRecord(answer);
      callback({ ...SSO.userdata });
    };
    const native = adapter.native();
    if (native) {
      // The second handler covers only a failed check for the app, and answers with the plain text
      // without a store link.
      native.isAppInstalled().then(
        (installed) => {
          if (!installed) {
            callback({ error: installMessage() });
            return;
          }
          native
            .login(['r_basicprofile', 'r_emailaddress'])
            .then(() => native.request(LINKEDIN_PATH))
            .then(finish, (error) => logFailure('LinkedIn Error: ', error));
        },
        () => callback({ error: INSTALL_LINKEDIN }),
      );
      return;
    }
    const web = adapter.web();
    if (!web) {
      Global.log('LinkedIn sign-in is not available');
      callback();
      return;
    }
    web
      .authorize()
      .then(() => web.profile(LINKEDIN_FIELDS))
      .then((values) => {
        // An empty list makes values[0] undefined. The throw leads to the catch below, which logs
        // 'LinkedIn Error: LinkedIn gave no profile'.
        if (!values[0]) throw new Error('LinkedIn gave no profile');
        finish(values[0]);
      })
      .catch((error: unknown) => logFailure('LinkedIn Error: ', error));
  };
}
