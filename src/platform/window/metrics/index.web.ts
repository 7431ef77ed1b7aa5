import type { Metrics } from 'react-native-safe-area-context';

// The safe-area library knows no insets on the web until it has measured them after the first
// commit, and draws nothing until then. The page does not ask for viewport-fit=cover, so its
// insets are zero: with them known up front the app draws in its first commit.
/** The window's frame and safe-area insets as the app starts, known before its first frame. */
export const initialMetrics: Metrics | null = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
