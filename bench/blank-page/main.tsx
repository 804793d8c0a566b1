// The baseline of the size and start-up benchmarks: React and Ionic's runtime with a title bar, nothing of the app.
import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import '@ionic/core/css/core.css';

initialize({ mode: 'md' });
defineApp();
defineHeader();
defineToolbar();
defineTitle();
defineContent();

createRoot(document.getElementById('root')!).render(
  <ion-app>
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-ready="true" />
  </ion-app>,
);
