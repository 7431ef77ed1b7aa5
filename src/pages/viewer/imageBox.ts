/**
 * On a phone held upright the image spans the page's width, as a wallpaper would. A page wider
 * than it is high (a desktop window) shows the whole image instead: spanning the width there
 * would show only the middle of a portrait wallpaper.
 */
export function imageBox(pageWidth: number, pageHeight: number, aspect: number) {
  const width = pageWidth > pageHeight ? Math.min(pageWidth, pageHeight * aspect) : pageWidth;
  return { width, height: width / aspect };
}
