/**
 * The launch screen in its starting state, rendered at build time into index.html, so that a
 * fresh start paints the home screen itself, not a splash, before the app's script has run.
 *
 * It is the same App and the same screen unit as in the browser, on a shell that does nothing:
 * no clock runs, no request is answered, no service answers.
 */
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { VirtualClock } from '../core/clock';
import type { Transport } from '../core/request';
import { loadSettings } from '../core/settings';
import type { Dialogs, Services } from '../core/shell';
import { MemoryStore } from '../core/store';
import { WindowManager } from '../core/windows';
import { resolveScreen } from '../screens/registry';
import App from './App.vue';

/** Every method of the shell's platform side returns a promise that never settles. */
function inert<T extends object>(): T {
  return new Proxy({} as T, { get: () => () => new Promise(() => {}) });
}

export async function renderLaunchScreen(): Promise<string> {
  const manager = new WindowManager({
    resolve: resolveScreen,
    dialogs: inert<Dialogs>(),
    services: inert<Services>(),
    isNative: true,
    store: new MemoryStore(),
    // the pictures of the launch screen ship with the app, so no server address is needed
    settings: loadSettings({}, ''),
    clock: new VirtualClock(),
    transport: inert<Transport>(),
    log: () => {},
  });
  manager.open('index', 'index.html', { animation: 'none' });
  return renderToString(createSSRApp(App, { manager, quit: reactive({ done: false }) }));
}
