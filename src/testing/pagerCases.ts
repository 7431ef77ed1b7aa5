/**
 * The edits a catalogue can receive while a user pages through one of its categories, shared by
 * the pager's tests on the in-memory store and on the Firestore test server with the real SDK.
 * The category holds `pagerCaseSize` wallpapers, two pages of which are loaded when the edit is
 * made; then the rest is loaded.
 */
export const pagerCaseSize = 350;
/** Pages loaded before the edit. */
export const pagesBeforeEdit = 2;

/** The id of the wallpaper stored at `position`. */
export const idAt = (position: number) => `w${String(position).padStart(3, '0')}`;
/** The time of the wallpaper stored at `position`: ten apart, so an edit can sort between. */
export const timeAt = (position: number) => 10_000 - 10 * position;

/** What an edit may do to the category's collection. */
export type CaseStore = {
  set(id: string, creationtime: number): Promise<void> | void;
  remove(id: string): Promise<void> | void;
};

export type PagerCase = {
  readonly title: string;
  readonly edit: (store: CaseStore) => Promise<void> | void;
  /**
   * What the loaded list should be, given the store's order after the edit; by default that
   * order itself. Read-once pages cannot see an edit inside them: those cases say what shows.
   */
  readonly shown?: (storeOrder: readonly string[]) => readonly string[];
};

const inserted = 'added';

export const pagerCases: readonly PagerCase[] = [
  {
    title: 'a head wallpaper moved down into the loaded pages (a corrected date)',
    edit: (store) => store.set(idAt(10), timeAt(150) - 5),
  },
  {
    title: 'a head wallpaper moved down past the loaded pages',
    edit: (store) => store.set(idAt(10), timeAt(300) - 5),
  },
  {
    title: 'a head wallpaper moved down to tie with the first of the next page',
    edit: (store) => store.set(idAt(10), timeAt(100)),
  },
  {
    title: 'a head wallpaper moved up to the top',
    edit: (store) => store.set(idAt(50), timeAt(0) + 5),
  },
  {
    title: 'a loaded older wallpaper moved up into the head',
    edit: (store) => store.set(idAt(150), timeAt(5) - 5),
  },
  {
    title: 'a loaded older wallpaper moved down past the loaded pages',
    edit: (store) => store.set(idAt(150), timeAt(300) - 5),
  },
  {
    title: 'a wallpaper not loaded yet moved up into the head',
    edit: (store) => store.set(idAt(300), timeAt(5) - 5),
  },
  {
    title: 'a head wallpaper deleted',
    edit: (store) => store.remove(idAt(10)),
  },
  {
    title: 'a wallpaper added at the top',
    edit: (store) => store.set(inserted, timeAt(0) + 5),
  },
  {
    title: 'a wallpaper added past the loaded pages',
    edit: (store) => store.set(inserted, timeAt(300) - 5),
  },
  {
    title: 'a wallpaper added to tie with the last one loaded',
    edit: (store) => store.set(inserted, timeAt(pagesBeforeEdit * 100 - 1)),
  },
  {
    // Read once: it stays listed, and its image goes missing as any removed image does.
    title: 'a loaded older wallpaper deleted: still listed',
    edit: (store) => store.remove(idAt(150)),
    shown: (order) => {
      const listed = [...order];
      listed.splice(150, 0, idAt(150));
      return listed;
    },
  },
  {
    // Read once: it keeps the place it was read at until the next open.
    title: 'a loaded older wallpaper moved down inside the loaded pages: keeps its place',
    edit: (store) => store.set(idAt(150), timeAt(180) - 5),
    shown: (order) => {
      const listed = order.filter((id) => id !== idAt(150));
      listed.splice(150, 0, idAt(150));
      return listed;
    },
  },
  {
    // Read once: it shows on the next open.
    title: 'a wallpaper added among the loaded older ones: not listed yet',
    edit: (store) => store.set(inserted, timeAt(150) - 5),
    shown: (order) => order.filter((id) => id !== inserted),
  },
];
