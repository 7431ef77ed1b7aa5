import { fakeSwitch } from '../fakeSwitch';
import { resetForTests } from '../../testReset';
import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

const network = fakeSwitch(true);

/** Takes the device off the network and back, as a browser's offline mode would. */
export const fakeConnectivity = { set: network.set, reset: network.reset };

resetForTests(() => fakeConnectivity.reset());

export const isOnline = network.get satisfies Connectivity['isOnline'];

export const watchConnectivity = network.watch satisfies Connectivity['watchConnectivity'];
