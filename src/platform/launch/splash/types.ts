export interface Splash {
  /** Keeps the launch screen up past the app's first frame, until hideSplash is called. */
  keepSplash(): void;
  /** Takes the launch screen away; later calls do nothing. */
  hideSplash(): void;
  /** Tells the launch screen that the app has drawn the picture at `address`. */
  pictureShown(address: string): void;
}
