import { resetForTests } from '../../testReset';
import { PermissionError, type Permissions } from './types';

export { PermissionError, type Permissions, type StoragePermission } from './types';

/** The user's answer to every request, and how many requests were made. */
export const fakePermissions = {
  answer: 'granted' as 'granted' | 'denied' | PermissionError,
  /** While set, answers wait for it: the question is still on screen. */
  gate: undefined as Promise<void> | undefined,
  requests: 0,
  reset() {
    fakePermissions.answer = 'granted';
    fakePermissions.gate = undefined;
    fakePermissions.requests = 0;
  },
};

resetForTests(() => fakePermissions.reset());

export const requestStoragePermission = async function requestStoragePermission() {
  fakePermissions.requests += 1;
  await fakePermissions.gate;
  const { answer } = fakePermissions;
  if (answer instanceof PermissionError) throw answer;
  return { granted: answer === 'granted', status: answer };
} satisfies Permissions['requestStoragePermission'];
