import { useEffect, useState } from 'react';

import { watchConnectivity } from '../connectivity';

type Size = { readonly width: number; readonly height: number };

type Attempt<Phase> = {
  readonly uri: string | undefined;
  readonly phase: Phase;
  readonly attempt: number;
  /** The picture's own size, once the browser or the image library has read it. */
  readonly natural?: Size;
};

/**
 * Where one image view stands with its address: `start` for a new address (without a render
 * that shows the old one's outcome), and a new attempt once the connection is back after an
 * error (offline, most often), since an image view never asks again for the same address.
 */
export function useImageAttempt<Phase extends string>(uri: string | undefined, start: Phase) {
  const [state, setState] = useState<Attempt<Phase | 'error'>>({ uri, phase: start, attempt: 0 });
  const current = state.uri === uri ? state.phase : start;
  const failed = uri !== undefined && current === 'error';
  useEffect(() => {
    if (!failed) return undefined;
    return watchConnectivity((online) => {
      if (online) setState((last) => ({ uri, phase: start, attempt: last.attempt + 1 }));
    });
  }, [failed, uri, start]);
  const settle = (phase: Phase | 'error', natural?: Size) =>
    setState((last) => ({ ...last, uri, phase, ...(natural !== undefined && { natural }) }));
  return { current, attempt: state.attempt, natural: state.natural, settle };
}
