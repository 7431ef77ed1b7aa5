// The test renderer ships no types; the tests use this much of it.
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export type ReactTestRenderer = {
    toJSON(): unknown;
    unmount(): void;
  };

  export function create(
    element: ReactElement,
    options?: { unstable_isConcurrent?: boolean },
  ): ReactTestRenderer;
}
