import { fakeSwitch } from '../../fakeSwitch';
import { resetForTests } from '../../../testReset';
import type { AppForeground } from './types';

export type { AppForeground, ForegroundListener } from './types';

const front = fakeSwitch(true);

/** Sends the app to the background and back, as the user switching apps would. */
export const fakeForeground = { set: front.set, reset: front.reset };

resetForTests(() => fakeForeground.reset());

export const isInFront = front.get satisfies AppForeground['isInFront'];

export const watchForeground = front.watch satisfies AppForeground['watchForeground'];
