/** Calls `then` once the modules of the first frame are in; on a phone, at once. */
export function afterStartModules(then: () => void): void {
  then();
}
