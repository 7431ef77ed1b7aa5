import { resetForTests } from '../../testReset';

/** Every line written since the last test began. */
export const loggedLines: string[] = [];

resetForTests(() => {
  loggedLines.length = 0;
});

export function log(line: string): void {
  loggedLines.push(line);
}
