/*
 * Answers directory lookups from a settable value held in `fakeDirectory`, counts them, and
 * registers a reset so that one test's answer does not reach the next.
 */
import { resetForTests } from '../../testReset';
import { DirectoryError, type DirectoryProvider, type StorageDirectory } from './types';

export { describeDirectory, DirectoryError, type StorageDirectory } from './types';

const defaultDirectory: StorageDirectory = { path: '/storage/emulated/0/Android/data/app/files' };

/** What the fake answers: a directory, null (none on the device) or an error to reject with. */
export const fakeDirectory = {
  answer: defaultDirectory as StorageDirectory | null | DirectoryError,
  lookups: 0,
  reset() {
    fakeDirectory.answer = defaultDirectory;
    fakeDirectory.lookups = 0;
  },
};

resetForTests(() => fakeDirectory.reset());

export const externalStorageDirectory = async function externalStorageDirectory() {
  // Counted before the answer is looked at, so a lookup that rejects counts too.
  fakeDirectory.lookups += 1;
  const { answer } = fakeDirectory;
  if (answer instanceof DirectoryError) throw answer;
  return answer;
} satisfies DirectoryProvider['externalStorageDirectory'];
