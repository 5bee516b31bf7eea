import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/display.css';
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

import { cameraphotouploader } from './custom/js/cameraphotouploader';
import { fileuploader } from './custom/js/fileuploader';
import { ACCOUNT } from './custom_objects/ACCOUNT';
import { CONFIG } from './custom_objects/CONFIG';
import { FS } from './custom_objects/FS';
import { Global } from './custom_objects/Global';
import { LOCALDATA } from './custom_objects/LOCALDATA';
import { NORVALE } from './custom_objects/NORVALE';
import { SSO } from './custom_objects/SSO';
import { startIonic } from './platform/ionic';
import { nav } from './shell/nav';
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

startIonic();
void startShell(document.getElementById('app')!);
