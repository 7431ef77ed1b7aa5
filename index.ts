import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerRootComponent(MyApp);
registerServiceWorker();
