/** The strip under every screen that holds the banner; the content area is the rest. */
export const bannerHeight = 50;
