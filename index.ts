import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { preloadForAddress } from './src/screens';

// A phone has no address to open at; a web page may start on any screen.
if (typeof window !== 'undefined' && window.location !== undefined) {
  preloadForAddress(window.location.pathname);
}
registerRootComponent(MyApp);
