import { CentredSpinner } from './spinner';

/** The shared loading view: a purple spinner, centred in whatever space it is given. */
export function circularProgress() {
  return <CentredSpinner testID="circular-progress" />;
}
