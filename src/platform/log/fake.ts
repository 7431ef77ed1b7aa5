/** Every line written since the last test began. */
export const loggedLines: string[] = [];

export function log(line: string): void {
  loggedLines.push(line);
}
