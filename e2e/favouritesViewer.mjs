// The favourite viewer over a list stored beforehand: where the action tests start, since its
// pages hold whatever images a test names, faulty ones included.

/** The viewer's page at `position`. */
export const onPage = (page, position) => page.getByTestId(`viewer-page-${position}`);

/** Opens `app`'s favourite viewer at `index` over `addresses` stored as the favourites. */
export async function openFavourites(app, t, addresses, { index = 0, ...options } = {}) {
  const opened = await app.open(t, { path: '/', ...options });
  await opened.page.evaluate(
    (list) => localStorage.setItem('key', JSON.stringify(list)),
    addresses,
  );
  await opened.page.goto(new URL(`/favourites/${index}`, app.url).href);
  await onPage(opened.page, index).waitFor();
  return opened;
}
