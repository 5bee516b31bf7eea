import { cameraphotouploader } from './custom/js/cameraphotouploader';
import { fileuploader } from './custom/js/fileuploader';
import { uploadKeptPicture } from './custom/js/keptupload';
import { ACCOUNT } from './custom_objects/ACCOUNT';
import { CONFIG } from './custom_objects/CONFIG';
import { FS } from './custom_objects/FS';
import { Global } from './custom_objects/Global';
import { LOCALDATA } from './custom_objects/LOCALDATA';
import { NORVALE } from './custom_objects/NORVALE';
import { SSO } from './custom_objects/SSO';
import { startIonic } from './platform/ionic';
import { registerReturnCard } from './screens-shared/return-card';
import { fragmentsLoadFrom } from './shell/kit/fragments';
import { nav } from './shell/nav';
import { openDashboardOnNoticeTap } from './shell/notice-taps';
import { controllers } from './shell/registry';
import { startShell } from './shell/start';

// The modules in the order the shell names them. They are also reachable from the page's global
// scope under their own names: the debugging surface in a WebView inspector.
const modules = {
  CONFIG,
  Global,
  SSO,
  FS,
  LOCALDATA,
  ACCOUNT,
  NORVALE,
  fileuploader,
  cameraphotouploader,
  controllers,
  shell: nav,
};
Object.assign(window, modules);

// the return card comes with the start page (the dashboard is mostly the first screen); the income
// and expense screens' fragments come with the first screen that uses them
registerReturnCard();
fragmentsLoadFrom(() => import('./screens-shared/bookkeeping-fragments').then((m) => m.bookkeepingFragments));

openDashboardOnNoticeTap();
// The frame is built in a task of its own: evaluating the modules above and building the frame
// were one long task on a slow phone, with no input or paint handled in between.
setTimeout(() => {
  startIonic();
  // Entries kept for want of a connection go out when it returns. The outbox's code (its store
  // with it) comes once the first screen is shown, not before: it sends nothing until started.
  void startShell(document.getElementById('app')!).finally(() =>
    import('./custom_objects/OUTBOX').then(({ OUTBOX }) => OUTBOX.start(uploadKeptPicture)),
  );
}, 0);
