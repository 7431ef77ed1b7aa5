import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './src/main';
import { preloadForAddress } from './src/screens';

// A phone has no address to open at; a web page may start on any screen.
if (typeof window !== 'undefined' && window.location !== undefined) {
  preloadForAddress(window.location.pathname);
}
// The page already shows its first frame, drawn at build time, so the app's first render is not
// urgent: as a transition React renders it in slices that let the page paint and answer input
// between them, rather than in one long task.
startTransition(() => registerRootComponent(MyApp));
