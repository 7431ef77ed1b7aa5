/*
 * Pins how a web address is turned into the description of a screen, or into undefined where no
 * screen fits. Queries and one trailing slash are ignored, and the leading slash is optional. Each
 * row is parsed on its own, with no app rendered.
 */
import { parseAddress } from '../address';

describe('reading a web address', () => {
  // An index is digits only: 007 gives 7, while 2.5, 1e3 and -1 lead to the category's list,
  // marked as a fallback. Decoding must not create new segments, so a%2Fb stays one category, a/b.
  // A malformed escape gives undefined instead of throwing.
  it.each([
    ['/', { kind: 'home' }],
    ['', { kind: 'home' }],
    ['/?utm=x', { kind: 'home' }],
    ['/favourites', { kind: 'favourites' }],
    ['/favourites/', { kind: 'favourites' }],
    ['/favourites/2', { kind: 'favourite', index: 2 }],
    ['/favourites/x', { kind: 'favourites', fallback: true }],
    ['/category/Aurora', { kind: 'list', category: 'Aurora' }],
    ['/category/Aurora/', { kind: 'list', category: 'Aurora' }],
    ['/category/Aurora?ref=mail', { kind: 'list', category: 'Aurora' }],
    ['category/Aurora/2', { kind: 'viewer', category: 'Aurora', index: 2 }],
    ['/category/Aurora/3/', { kind: 'viewer', category: 'Aurora', index: 3 }],
    ['/category/Aurora/007', { kind: 'viewer', category: 'Aurora', index: 7 }],
    ['/category/Aurora/2.5', { kind: 'list', category: 'Aurora', fallback: true }],
    ['/category/Aurora/1e3', { kind: 'list', category: 'Aurora', fallback: true }],
    ['/category/Aurora/-1', { kind: 'list', category: 'Aurora', fallback: true }],
    ['/category/a%2Fb/1', { kind: 'viewer', category: 'a/b', index: 1 }],
    ['/category/A+b', { kind: 'list', category: 'A+b' }],
    // What the app has no screen for opens home, as the navigator's first screen.
    ['/category', undefined],
    ['/category/Aurora/3/more', undefined],
    ['/favourites/1/more', undefined],
    ['/Favourites', undefined],
    ['/somewhere/else', undefined],
    ['/category/%E0%A4%A/1', undefined],
  ])('%s', (path, expected) => {
    expect(parseAddress(path)).toEqual(expected);
  });
});
