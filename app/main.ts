// The kit's style sheets the screens use. Its optional utility classes for flex layout, text
// alignment and display are left out: no screen names one, and every style sheet here holds
// back the start page's first paint.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/theme.css';
import './styles/app.css';
import './styles/screens.css';
import './styles/account.css';
import './styles/account-settings.css';
import './styles/onboarding.css';
import './styles/bookkeeping.css';
import './styles/subscription.css';
import './styles/file-tax.css';
import './styles/outbox.css';
import './styles/reminders.css';

// The start page has painted its logo by the time the app's modules are evaluated and its frame is
// built: on a slow phone those take the main thread for a good while, and the page would stay
// blank meanwhile. The build preloads the modules themselves, so waiting for the paint costs no
// round trip. (The shell has its own wait for a paint; this one stays here, since a module shared
// with the shell would go into the first screen's chunk, and that chunk would be evaluated first.)
function afterFirstPaint(): Promise<void> {
  return new Promise((done) => {
    // a page opened in the background paints nothing until it is shown: it starts anyway
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}

void afterFirstPaint().then(() => import('./launch'));
