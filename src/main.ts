// Entry point: the frame is mounted at once; the start-up sequence runs on the shell's ready event.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { navigator } from './app/navigator.ts';
import { vSafeSrc } from './platform/safeSrc.ts';
import { vSafeHref } from './platform/safeHref.ts';
import { reportFailure } from './platform/log.ts';
import { layerRuntimeStyles } from './platform/appStyleLayer.ts';
import { pageLoader } from './app/states.ts';

// Before any component adds its styles, so that they join the app's layer too.
layerRuntimeStyles();

// Every start lands on the home screen: its code is asked for now, beside the frame's, instead of
// after the frame is up.
void pageLoader('home')?.().catch(() => undefined);

const nav = navigator();
const app = createApp(App).use(IonicVue, { swipeBackEnabled: false }).use(nav.router);
// A failure that escapes its handler is logged; it never takes the screen down.
app.config.errorHandler = (err) => reportFailure(err);
window.addEventListener('unhandledrejection', (ev) => {
  ev.preventDefault();
  reportFailure(ev.reason);
});
app.directive('safe-src', vSafeSrc);
app.directive('safe-href', vSafeHref);
// The start-up sequence and the services behind it load beside the home screen's code (asked again
// while the network drops a request); asked before the frame is drawn, it runs once that is done.
function start(attempt = 1): void {
  import('./app/startApp.ts').then(
    (m) => m.startApp(),
    (e) => {
      reportFailure(e);
      if (attempt < 5) setTimeout(() => start(attempt + 1), 2000 * attempt);
    },
  );
}
start();
app.mount('#app');
