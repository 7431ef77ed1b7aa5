import { afterStartModules } from './src/startModules';

afterStartModules(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated once the steps are done */
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { startTransition } = require('react') as typeof import('react');
  const { MyApp } = require('./src/main') as typeof import('./src/main');
  const { preloadForAddress, screensFetched } =
    require('./src/screens') as typeof import('./src/screens');
  const { registerServiceWorker } =
    require('./src/platform/serviceWorker') as typeof import('./src/platform/serviceWorker');
  /* eslint-enable @typescript-eslint/no-require-imports */

  // A phone has no address to open at; a web page may start on any screen.
  if (typeof window !== 'undefined' && window.location !== undefined) {
    preloadForAddress(window.location.pathname);
  }
  // The page already shows its first frame, drawn at build time, so the app's first render is
  // not urgent: as a transition React renders it in slices that let the page paint and answer
  // input between them, rather than in one long task.
  startTransition(() => registerRootComponent(MyApp));
  // The worker's downloads of the app's files must never compete with the start, nor with the
  // screens fetched ahead of a tap, so it is registered last of all.
  void screensFetched.then(registerServiceWorker);
});
