import { useEffect, useReducer, useState } from 'react';

import type { ViewerCore } from './viewerCore';

/**
 * Creates a viewer's state once, opens it on mount and closes it on unmount. Answers the
 * viewer and its rebuild count, which the screen hands on to the carousel.
 */
export function useViewer<V extends ViewerCore<any>>(
  create: (rebuild: () => void) => V,
): [V, number] {
  const [rebuilds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [viewer] = useState(() => create(rebuild));
  useEffect(() => {
    viewer.opening();
    return () => viewer.closing();
  }, [viewer]);
  return [viewer, rebuilds];
}
