import { useEffect, useState } from 'react';

import type { ViewerCore } from './viewerCore';

/** Creates a viewer once, opens it on mount and closes it on unmount. */
export function useViewer<V extends ViewerCore<any>>(create: () => V): V {
  const [viewer] = useState(create);
  useEffect(() => {
    viewer.opening();
    return () => viewer.closing();
  }, [viewer]);
  return viewer;
}
