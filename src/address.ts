// What a web address opens. The app's linking, the screens fetched ahead for an address and the
// page's own first frame all read an address here, so that they never disagree about one. No
// import: the page's first-frame script carries this module too.

/** A screen an address opens, by its route name. */
export type AddressScreen = 'WallScreen' | 'WallpaperPage' | 'FavouriteScreen' | 'FavouritePage';

export type Address =
  | { readonly kind: 'home' }
  | { readonly kind: 'favourites'; readonly fallback?: true }
  | { readonly kind: 'favourite'; readonly index: number }
  | { readonly kind: 'list'; readonly category: string; readonly fallback?: true }
  | { readonly kind: 'viewer'; readonly category: string; readonly index: number };

// Only digits: "2.5", "-1" or "1e3" must not pass for a position.
const position = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a path ("/category/Aurora/3", with or without a query or a trailing slash). A position
 * that is not a whole number from 0 opens what lies under its viewer, the category's list or
 * the favourites tab, marked as a `fallback` from the address. Answers undefined for a path the app has no screen for, or a heading
 * that is not a valid percent-encoding.
 */
export function parseAddress(path: string): Address | undefined {
  const [bare = ''] = path.split(/[?#]/, 1);
  const parts = bare.split('/').filter((part) => part !== '');
  const [first, second, third, ...rest] = parts;
  if (first === undefined) return { kind: 'home' };
  if (first === 'favourites' && third === undefined) {
    const index = position(second);
    if (index !== undefined) return { kind: 'favourite', index };
    return second === undefined ? { kind: 'favourites' } : { kind: 'favourites', fallback: true };
  }
  if (first !== 'category' || second === undefined || rest.length > 0) return undefined;
  const category = decoded(second);
  if (category === undefined) return undefined;
  const index = position(third);
  if (index !== undefined) return { kind: 'viewer', category, index };
  return third === undefined
    ? { kind: 'list', category }
    : { kind: 'list', category, fallback: true };
}

/**
 * The screens an address draws, bottom first, beyond the home screen: "/category/Aurora/3"
 * needs the list under the viewer too.
 */
export function screensOfAddress(address: Address | undefined): readonly AddressScreen[] {
  switch (address?.kind) {
    case 'list':
      return ['WallScreen'];
    case 'viewer':
      return ['WallScreen', 'WallpaperPage'];
    case 'favourites':
      return ['FavouriteScreen'];
    case 'favourite':
      return ['FavouriteScreen', 'FavouritePage'];
    default:
      return [];
  }
}
