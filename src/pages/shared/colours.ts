/** The app's accent: the loading spinner, the selected tab and its indicator. */
export const purple = '#9C27B0';
