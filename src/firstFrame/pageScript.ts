// The script the page runs as it is parsed, before its first paint and before the app's own
// script has arrived (scripts/prerender-first-frame.mjs bundles it into index.html with the
// frames it captured). At "/" it draws the home screen's frame for the grid's column count (each
// kept in a template, so that no cover is fetched unless shown); a count never drawn keeps the
// bars and the strip only. A list or viewer address of a category the build has read draws the
// list's first screenful of cards or the wallpaper's picture where the app will, and asks for
// the chunk of its screens beside the start chunk rather than after it has run.
import { parseAddress, screensOfAddress, type Address } from '../address';
import type { AddressPictures, CategoryPictures } from '../catalogue/addressPictures';
import { bannerHeight } from '../layout';
import { firstViewCards, isWideWindow, phoneAspect } from '../pages/shared/cardListGeometry';
import { gridGeometry } from '../pages/shared/gridGeometry';
import { imageBox } from '../pages/viewer/imageBox';
import { controlAt, selectTab, type Shown } from './frameControls';
import { pageDataId, takeTapsName, type FrameTap, type PageData } from './handOver';
import { keepOverApp, overAppFrame } from './overApp';
import { fetchLaterChunks, startAfter } from './pageTiming';

declare global {
  interface Window {
    /** Called from the end of the page with the start chunk's scripts. */
    glimmoraStart?: (scripts: readonly string[]) => void;
    [takeTapsName]?: () => readonly FrameTap[];
  }
}

/** What a list or viewer address draws before the app. */
export type AddressFrame =
  | { readonly kind: 'viewer'; readonly picture: string }
  | { readonly kind: 'list'; readonly pictures: readonly (string | null)[] };

/**
 * The frame of an address whose category the build has read: a viewer address draws its
 * wallpaper's picture, clamped to the last one of a category whose whole list is known (as the
 * viewer clamps); a list address its first cards. Nothing where the page cannot know what the
 * app will draw.
 */
export function addressFrame(
  address: Address | undefined,
  pictures: AddressPictures,
): AddressFrame | undefined {
  if (address?.kind !== 'list' && address?.kind !== 'viewer') return undefined;
  const known: CategoryPictures | undefined = Object.prototype.hasOwnProperty.call(
    pictures,
    address.category,
  )
    ? pictures[address.category]
    : undefined;
  if (known === undefined) return undefined;
  if (address.kind === 'list') {
    return known.pictures[0] ? { kind: 'list', pictures: known.pictures } : undefined;
  }
  let index = address.index;
  if (index >= known.pictures.length) {
    if (!known.whole) return undefined;
    index = known.pictures.length - 1;
  }
  const picture = known.pictures[index];
  return picture ? { kind: 'viewer', picture } : undefined;
}

function readPageData(): PageData {
  const empty: PageData = { pictures: {}, laterChunks: [] };
  const text = document.getElementById(pageDataId)?.textContent;
  if (!text) return empty;
  try {
    return { ...empty, ...(JSON.parse(text) as Partial<PageData>) };
  } catch {
    return empty;
  }
}

const imagesOf = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll<HTMLImageElement>(selector));

/** Draws the page's first frame, and defines `glimmoraStart` for the end of the page. */
export function startPage(): void {
  const data = readPageData();
  let pictures: HTMLImageElement[] = [];
  let tapped = false;
  let startNow: (() => void) | undefined;
  window.glimmoraStart = (scripts) => {
    // After a tap the user waits for the app, not for the pictures.
    startNow = startAfter(tapped ? [] : pictures, scripts);
  };

  const view = document.getElementById('loading-view');
  const homes = view
    ? Array.from(view.querySelectorAll<HTMLTemplateElement>('template[data-columns]'))
    : [];
  if (view === null || homes.length === 0) return;
  const templates = Array.from(view.querySelectorAll('template'));
  const dropTemplates = () => {
    for (const template of templates) template.remove();
  };
  const contentOf = (selector: string) => {
    const template = view.querySelector<HTMLTemplateElement>(`template${selector}`);
    return template && document.importNode(template.content, true);
  };
  /** A frame that lies over the app, which draws under it meanwhile. */
  const overApp = (content: DocumentFragment | null) => {
    const frame = content?.firstElementChild;
    if (!frame) return undefined;
    frame.className = 'address-frame';
    frame.setAttribute('inert', '');
    return frame;
  };
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  let laterAsked = false;
  const askForLater = (drawn: readonly HTMLImageElement[]) => {
    if (laterAsked) return;
    laterAsked = true;
    fetchLaterChunks(drawn, data.laterChunks);
  };

  const showViewer = (src: string) => {
    const frame = overApp(contentOf('[data-address="viewer"]'));
    const area = frame?.firstElementChild;
    dropTemplates();
    if (!frame || !area) return [];
    const box = imageBox(width, height - bannerHeight, phoneAspect);
    const strip = frame.querySelector<HTMLElement>('[data-frame-strip]');
    if (strip) strip.style.height = `${bannerHeight}px`;
    const picture = document.createElement('img');
    picture.alt = '';
    picture.style.flexShrink = '0';
    picture.style.objectFit = 'contain';
    area.appendChild(picture);
    picture.style.width = `${box.width}px`;
    picture.style.height = `${box.height}px`;
    picture.setAttribute('fetchpriority', 'high');
    picture.src = src;
    document.body.appendChild(frame);
    keepOverApp(frame, picture);
    return [picture];
  };

  // The list's first screenful of cards, with the category's own pictures (none for a category
  // the build has not read: the title bar and the way back).
  const showList = (sources: readonly (string | null)[]) => {
    const kind = isWideWindow(width, height) ? 'wide' : 'narrow';
    const frame = overApp(contentOf(`[data-list="${kind}"]`));
    if (!frame) return undefined;
    const shown = Math.min(firstViewCards(width, height), sources.length);
    const drawn: HTMLImageElement[] = [];
    frame.querySelectorAll('[data-frame-list-card]').forEach((card, position) => {
      if (position >= sources.length) return card.remove();
      const box = card.querySelector<HTMLElement>('[data-frame-list-picture]');
      // Phone-shaped, as the app's card is until its picture says otherwise.
      if (box) box.style.aspectRatio = String(phoneAspect);
      const img = card.querySelector<HTMLImageElement>('[data-frame-list-picture] img');
      const src = sources[position];
      if (!img) return;
      if (position >= shown || !src) return img.remove();
      img.setAttribute('fetchpriority', 'high');
      img.src = src;
      drawn.push(img);
    });
    document.body.appendChild(frame);
    return { frame, drawn };
  };

  // The home screen's frame for the grid's column count; a count never drawn keeps the bars.
  const homeFrame = () => {
    const grid = gridGeometry(width);
    const shown = homes.find((home) => Number(home.dataset.columns) === grid.columns) ?? homes[0];
    const frame = document.createElement('div');
    frame.className = 'first-frame';
    frame.setAttribute('inert', '');
    frame.appendChild(document.importNode(shown.content, true));
    if (Number(shown.dataset.columns) !== grid.columns) {
      for (const gridFrame of frame.querySelectorAll('[data-frame-grid]')) gridFrame.remove();
      return { frame, covers: [] };
    }
    for (const card of frame.querySelectorAll<HTMLElement>('[data-frame-card]')) {
      card.style.width = `${grid.cellWidth}px`;
      card.style.height = `${grid.cellHeight}px`;
    }
    for (const cover of frame.querySelectorAll<HTMLElement>('[data-frame-cover]')) {
      cover.style.height = `${grid.coverHeight}px`;
    }
    // The covers of the first screenful, which the build marked to be asked for first.
    return { frame, covers: imagesOf(frame, 'img[fetchpriority="high"]') };
  };

  /** A home frame drawn after the app's start, over a list's frame gone back from. */
  const homeOverApp = () => {
    const { frame } = homeFrame();
    frame.style.cssText = 'display:flex;height:100%';
    const outer = overAppFrame();
    outer.appendChild(frame);
    document.body.appendChild(outer);
    return outer;
  };

  // The taps on the frame, until the app takes them: each changes the frame at once as it will
  // change the app, and is kept for the app to do as it draws. A tap that adds an entry to the
  // app's history (a list opened, the Favourites tab) adds one to the page's, at the address the
  // app will show; one that undoes it (back from that list, the first tab again, the browser's
  // back) goes back over it, and takes both taps away. The back from a list address itself
  // rewrites the address, as the app does.
  const answerTaps = (first: Shown) => {
    const stack: Shown[] = [first];
    const taps: (FrameTap | { readonly kind: 'back' })[] = [];
    // The frame cannot draw what the tap opens (no list frame in the page): the app will.
    let waiting = false;
    // A back asked of the browser and not yet answered: a second tap must not go back twice.
    let goingBack = false;
    const goBack = () => {
      goingBack = true;
      history.back();
    };
    const lastTap = () => taps[taps.length - 1];
    const adds = (tap = lastTap()): tap is FrameTap => tap?.kind === 'open' || tap?.kind === 'tab';
    const record = (tap: (typeof taps)[number], address: string) => {
      taps.push(tap);
      if (adds(tap)) history.pushState({ glimmoraFrame: true }, '', address);
      else history.replaceState(history.state, '', address);
      if (!tapped) {
        tapped = true;
        startNow?.();
      }
    };
    const onPopState = () => {
      goingBack = false;
      const undone = lastTap();
      if (!adds(undone)) return;
      taps.pop();
      const top = stack[stack.length - 1];
      if (undone?.kind === 'open' && top?.kind === 'list') {
        stack.pop();
        top.frame.remove();
      } else if (top?.kind === 'home') {
        top.tab = 'Categories';
        selectTab(top.frame, 'Categories');
      }
    };
    const onClick = (event: MouseEvent) => {
      const top = stack[stack.length - 1];
      if (waiting || goingBack || top === undefined) return;
      const { clientX: x, clientY: y } = event;
      if (top.kind === 'list') {
        if (!controlAt(top.frame, '[data-frame-back]', x, y)) return;
        if (lastTap()?.kind === 'open') return goBack();
        record({ kind: 'back' }, '/');
        stack.pop();
        top.frame.remove();
        stack.push({ kind: 'home', tab: 'Categories', frame: homeOverApp() });
        return;
      }
      const tab = controlAt(top.frame, '[data-frame-tab]', x, y)?.dataset.frameTab;
      if (tab === 'Categories' || tab === 'Favourites') {
        if (tab === top.tab) return;
        if (lastTap()?.kind === 'tab') return goBack();
        if (tab !== 'Favourites') return;
        record({ kind: 'tab', tab }, '/favourites');
        top.tab = tab;
        selectTab(top.frame, tab);
        return;
      }
      if (top.tab !== 'Categories') return;
      const cover = controlAt(top.frame, '[data-frame-cover]', x, y);
      const category = cover?.closest('[data-frame-card]')?.getAttribute('data-frame-heading');
      if (category == null) return;
      record({ kind: 'open', category }, `/category/${encodeURIComponent(category)}`);
      const known = addressFrame({ kind: 'list', category }, data.pictures);
      const list = showList(known?.kind === 'list' ? known.pictures : []);
      if (list === undefined) {
        waiting = true;
        return;
      }
      askForLater(list.drawn);
      stack.push({ kind: 'list', frame: list.frame });
    };
    addEventListener('click', onClick, true);
    addEventListener('popstate', onPopState);

    // What the frame shows after a tap stays over the app until the app has done the taps and
    // drawn that: until its first picture shows, as at the address itself, or a moment after
    // the app's first frame where it shows none.
    const keepTopOverApp = (afterTaps: boolean) => {
      const top = stack.pop();
      for (const under of stack) under.frame.remove();
      if (top === undefined) return;
      let outer: Element = top.frame;
      if (top.kind === 'home' && top.frame.parentElement === view) {
        top.frame.style.cssText = 'display:flex;height:100%';
        outer = overAppFrame();
        outer.appendChild(top.frame);
        document.body.appendChild(outer);
      }
      const picture =
        top.kind === 'home' && top.tab !== 'Categories'
          ? null
          : top.frame.querySelector<HTMLImageElement>('img[fetchpriority="high"][src]');
      keepOverApp(outer, picture ?? undefined, afterTaps);
    };

    window[takeTapsName] = () => {
      removeEventListener('click', onClick, true);
      removeEventListener('popstate', onPopState);
      window[takeTapsName] = undefined;
      dropTemplates();
      // The app opens at the address the taps reached: a back from a list address is done by
      // that; a tap that added an entry is the last, and the app does it again as a tap.
      const last = lastTap();
      const again = adds(last) ? [last] : [];
      if (taps.length > 0 || stack.length !== 1 || stack[0] !== first) {
        keepTopOverApp(again.length > 0);
      }
      return again;
    };
  };

  const address = parseAddress(location.pathname);
  if (address?.kind !== 'home') {
    const frame = addressFrame(address, data.pictures);
    if (frame?.kind === 'viewer') pictures = showViewer(frame.picture);
    const list = frame?.kind === 'list' ? showList(frame.pictures) : undefined;
    if (list === undefined || list.drawn.length === 0) {
      list?.frame.remove();
      dropTemplates();
    } else {
      keepOverApp(list.frame, list.drawn[0]);
      pictures = list.drawn;
      answerTaps({ kind: 'list', frame: list.frame });
    }
    // Pictures already in (from the cache) hold up nothing.
    pictures = pictures.filter((img) => !img.complete);
    if (screensOfAddress(address).length > 0) askForLater(pictures);
    return;
  }

  const home = homeFrame();
  view.appendChild(home.frame);
  view.classList.add('with-frame');
  pictures = home.covers;
  answerTaps({ kind: 'home', tab: 'Categories', frame: home.frame });
}
