// The floor the app's start is measured against: the kit elements of the login frame (app, side
// menu, content, an input and a button) and the kit's own style sheets, built with the same Vite
// and nothing of the app. It marks "shown" as the app does, once every element has rendered.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { componentOnReady, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

initialize({ mode: 'md' });
for (const define of [defineApp, defineMenu, defineContent, defineInput, defineButton]) define();

document.body.innerHTML = `
  <ion-app>
    <ion-menu content-id="main"><ion-content>Menu</ion-content></ion-menu>
    <div class="ion-page" id="main">
      <ion-content class="ion-padding">
        <form>
          <ion-input fill="outline" placeholder="E-mail Address" aria-label="E-mail Address"></ion-input>
          <ion-input fill="outline" type="password" placeholder="Password" aria-label="Password"></ion-input>
          <ion-button type="submit" expand="block">Login</ion-button>
        </form>
      </ion-content>
    </div>
  </ion-app>`;

const elements = Array.from(
  document.querySelectorAll<HTMLElement>('ion-app, ion-menu, ion-content, ion-input, ion-button'),
);
void Promise.all(elements.map((element) => new Promise((done) => componentOnReady(element, done)))).then(
  () => {
    document.body.dataset.shell = 'ready';
    performance.mark('norvale:first-screen');
  },
);
