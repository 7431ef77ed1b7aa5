/*
 * Checks which address a card or viewer page hands to its image, and which of those images are
 * asked for first. A test seeds the fake catalogue or the fake storage, brings the app up, walks
 * to a screen by pressing tabs and cards, and reads the address back from the image's
 * `accessibilityHint`. The seeding has to come before the screen opens, and `settle` follows a
 * press so that the next screen has its data before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../main';
import { fakeImages } from '../../platform/image/fake';
import { fakeStorage } from '../../platform/preferences/fake';
import { addCategory, catalogue, openCategory, renderApp, settle } from '../../testing/app';
import { favouritesKey } from '../shared/favourites';

const full = 'http://img.test/full.jpg';
const small = 'http://img.test/small.webp';

/**
 * With several matches the last one in the tree counts; with none, `getAllByTestId` throws before
 * `at` is reached.
 */
const addressOf = (testID: string) => screen.getAllByTestId(testID).at(-1)!.props.accessibilityHint;

describe('card images', () => {
  it.each([
    ['a thumbnail', { thumbnail: small }, small],
    ['no thumbnail', {}, full],
    ['a thumbnail that is not a text', { thumbnail: 42 }, full],
  ])(
    'a wallpaper with %s: the list draws its card image, the viewer the full one',
    async (_, extra, drawn) => {
      // `extra` is spread last, so the row decides whether a thumbnail field exists at all. With
      // 42 the field is there, yet the list has to fall back to `url`.
      catalogue.set('Aurora', 'w', { url: full, creationtime: 1, ...extra });
      await openCategory('Aurora');
      expect(addressOf('wall-image-0')).toBe(drawn);
      fireEvent.press(screen.getByTestId('wall-card-0'));
      await settle();
      expect(addressOf('viewer-image-0')).toBe(full);
    },
  );

  it.each([
    ['a thumbnail', { thumbnail: small }, small],
    ['no thumbnail', {}, full],
  ])('a category with %s: the grid draws its card image', async (_, extra, drawn) => {
    catalogue.set('homecategories', 'c', { heading: 'Aurora', image: full, ...extra });
    await renderApp();
    expect(addressOf('category-image-0')).toBe(drawn);
  });

  it('draws a favourite small once a list has shown its record, and whole before', async () => {
    const seen = 'http://img.test/seen.jpg';
    const unseen = 'http://img.test/unseen.jpg';
    fakeStorage.values.set(favouritesKey, JSON.stringify([seen, unseen]));
    catalogue.set('Aurora', 'w', { url: seen, thumbnail: small, creationtime: 1 });
    await openCategory('Aurora');
    // The list has now shown the record that pairs `seen` with its thumbnail. `unseen` is in no
    // record, so its card has nothing but the stored address to draw.
    await act(async () => navigationRef.goBack());
    await settle();
    fireEvent.press(screen.getAllByTestId('tab-favourites').at(-1)!);
    await settle();
    expect(addressOf('favourite-image-0')).toBe(small);
    expect(addressOf('favourite-image-1')).toBe(unseen);
  });

  // The test window is 750 by 1334: a grid of 4 columns with rows 306 high, and list cards
  // 1290 high until their images report their size.
  it('asks for the first screenful of the grid and of a list at once, the rest as they scroll', async () => {
    for (let i = 0; i < 30; i += 1) {
      // The grid is ordered by record id. Without the padding, c10 would sort before c2 as text
      // and the covers would not follow the loop.
      addCategory(`c${String(i).padStart(2, '0')}`, `Category ${i}`, `http://img.test/c${i}.jpg`);
    }
    for (let i = 0; i < 6; i += 1) {
      catalogue.set('Category 0', `w${i}`, { url: `http://img.test/w${i}.jpg`, creationtime: -i });
    }
    await renderApp();
    const covers = screen
      .getAllByTestId(/^category-image-\d+$/)
      .map((node) => node.props.accessibilityHint);
    expect(covers.length).toBeGreaterThan(20);
    // Five rows of 4 make the 20: 1334 / 306 is about 4.4, so part of a fifth row is in view. The
    // filter keeps the order of `covers`, so the comparison also fails when a later cover is
    // marked.
    expect(covers.filter((address) => fakeImages.firstView.has(address))).toEqual(
      covers.slice(0, 20),
    );

    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    const cards = screen
      .getAllByTestId(/^wall-image-\d+$/)
      .map((node) => node.props.accessibilityHint);
    expect(cards.length).toBeGreaterThan(2);
    // One card of 1290 leaves 44 of the 1334 for the top of the second, hence 2.
    expect(cards.filter((address) => fakeImages.firstView.has(address))).toEqual(cards.slice(0, 2));
  });
});
