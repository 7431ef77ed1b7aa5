import { useRef, useSyncExternalStore } from 'react';

import { resetForTests } from '../../testReset';
import type { ViewerAction } from './action';
import type { ShownFailure } from './nextStep';
import { afterSeenFor } from './attention';

/** The set-wallpaper choice dialog while it is open, for the page it was opened on. */
export type OpenDialog = {
  readonly address: string;
  readonly position: number;
  /** Settles the `setwallpaper` that opened it. */
  readonly closed: () => void;
};

/**
 * Everything a viewer kind shows. The pages are those of the viewer of the kind opened last and
 * not yet closed; the notice, the running action and the unit-level page variables outlive every
 * viewer, so that an action still running and the next viewer both see them.
 */
export type ViewerState<Item = unknown> = {
  /** The viewer whose pages these are. */
  readonly shownBy: object | undefined;
  /** The pages, or undefined until the viewer has something to show. */
  readonly items: readonly Item[] | undefined;
  /** How many pages there are in all, when more than `items` may follow; undefined while unknown. */
  readonly total: number | undefined;
  /** Why the viewer cannot show its pages at all. */
  readonly failure: string | undefined;
  /** The favourites list as last read: the hearts are drawn from it. */
  readonly favourites: readonly string[];
  readonly dialog: OpenDialog | undefined;
  /** A message for the user (what failed, what was refused), shown while nothing runs. */
  readonly notice: string;
  /** The failure the notice words, as data: what Try again is decided by. */
  readonly noticeFailure: ShownFailure | undefined;
  /** The one action of this kind that runs, from the user's choice until it has ended. */
  readonly action: ViewerAction | undefined;
  /** The page on which the last action started (or the page opened at). */
  readonly indexofaction: number | undefined;
  /** The page handed to the carousel: always the page of the last action. */
  readonly ostrelsvariable: number | undefined;
};

const firstState: ViewerState<never> = {
  shownBy: undefined,
  items: undefined,
  total: undefined,
  failure: undefined,
  favourites: [],
  dialog: undefined,
  notice: '',
  noticeFailure: undefined,
  action: undefined,
  indexofaction: undefined,
  ostrelsvariable: undefined,
};

/** `_isSubmitting`: the progress overlay is up, from an action's start to its end. */
export function isSubmitting(state: ViewerState): boolean {
  return state.action !== undefined;
}

/** The system back is refused: an action runs (an open dialog takes the back for itself). */
export function holdsBack(state: ViewerState): boolean {
  return state.action !== undefined;
}

/** The status text the action bar shows: the progress, or else the last notice. */
export function statusOf(state: ViewerState): string {
  const { action } = state;
  return action?.showProgress ? action.progressText : state.notice;
}

/** Whether the status text is a running action's progress. */
export function showsProgress(state: ViewerState): boolean {
  return state.action?.showProgress ?? false;
}

/** The Cancel of the running action, while there is something to cancel. */
export function cancelOf(state: ViewerState): (() => void) | undefined {
  const { action } = state;
  return action?.canCancel ? () => action.cancel() : undefined;
}

/**
 * The one owner of what one viewer kind shows. Screens read it through `useViewerState`, each
 * selecting only what it draws, so that a rising percentage redraws the status alone and the
 * overlay going up or down leaves the pages as drawn.
 */
export class ViewerStore<Item = unknown> {
  private current: ViewerState<Item> = firstState;
  private readonly listeners = new Set<() => void>();
  private cancelNoticeClock: (() => void) | undefined;

  constructor() {
    resetForTests(() => this.reset());
  }

  get state(): ViewerState<Item> {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<ViewerState<Item>>): void {
    this.current = { ...this.current, ...change };
    this.changed();
  }

  /** Tells the screens that the running action changed in place: its percentage, its Cancel. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Shows `text` in the status until the user has seen it for `ms`; an empty text clears it. The
   * time runs only while the app is in front and no ad covers it.
   */
  say(text: string, ms: number, failure?: ShownFailure): void {
    this.cancelNoticeClock?.();
    this.cancelNoticeClock = undefined;
    if (text !== '') {
      this.cancelNoticeClock = afterSeenFor(ms, () => {
        this.cancelNoticeClock = undefined;
        this.update({ notice: '', noticeFailure: undefined });
      });
    }
    this.update({ notice: text, noticeFailure: text === '' ? undefined : failure });
  }

  private reset(): void {
    this.cancelNoticeClock?.();
    this.cancelNoticeClock = undefined;
    this.current = firstState;
    this.listeners.clear();
  }
}

// Two selections are the same when they are, or when they hold the same values.
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.is(left[key], right[key]));
}

/**
 * What `select` picks from the store (one value, or a record of a few), drawn again only when
 * that changes: a component selects what it draws and nothing else.
 */
export function useViewerState<Item, Selected>(
  store: ViewerStore<Item>,
  select: (state: ViewerState<Item>) => Selected,
): Selected {
  const last = useRef<{ selected: Selected } | undefined>(undefined);
  return useSyncExternalStore(store.subscribe, () => {
    const selected = select(store.state);
    if (last.current !== undefined && sameSelection(last.current.selected, selected)) {
      return last.current.selected;
    }
    last.current = { selected };
    return selected;
  });
}
