import { resetForTests } from '../../testReset';
import { afterSeenFor } from './attention';
import type { ShownFailure } from './nextStep';

/**
 * The variables one kind of viewer keeps at unit level: shared by every viewer of that kind
 * and kept after it closes, so an action still running and the next viewer both see them. The
 * status of an action lives here too: whichever viewer of the kind is on screen shows it.
 */
export type ViewerUnit = {
  _isSubmitting: boolean;
  indexofaction: number | undefined;
  ostrelsvariable: number | undefined;
  /** An action of this kind runs, from the user's choice until it has ended. */
  actionRunning: boolean;
  showProgress: boolean;
  progressText: string;
  /** A message for the user (what failed, what was refused), shown while nothing runs. */
  notice: string;
  /** The failure the notice words, as data: what Try again is decided by. */
  noticeFailure: ShownFailure | undefined;
  /** The rebuilds of the open viewers of this kind: an action's end must reach a new viewer. */
  readonly openViewers: Set<() => void>;
  /** What draws the status alone: a running percentage redraws only the status, not the pages. */
  readonly statusWatchers: Set<() => void>;
};

const units: ViewerUnit[] = [];
const noticeClocks = new Map<ViewerUnit, () => void>();

function initialValues() {
  return {
    _isSubmitting: false,
    indexofaction: undefined,
    ostrelsvariable: undefined,
    actionRunning: false,
    showProgress: false,
    progressText: '',
    notice: '',
    noticeFailure: undefined,
  };
}

export function createViewerUnit(): ViewerUnit {
  const unit: ViewerUnit = {
    ...initialValues(),
    openViewers: new Set(),
    statusWatchers: new Set(),
  };
  units.push(unit);
  return unit;
}

/** The status text the action bar shows now: the progress, or else the last notice. */
export function statusOf(unit: ViewerUnit): string {
  return unit.showProgress ? unit.progressText : unit.notice;
}

/** Watches the unit's status; answers the unwatch. */
export function watchStatus(unit: ViewerUnit, watcher: () => void): () => void {
  unit.statusWatchers.add(watcher);
  return () => unit.statusWatchers.delete(watcher);
}

/** Redraws the status of every open viewer of the unit's kind, and nothing else. */
export function redrawStatus(unit: ViewerUnit): void {
  for (const watcher of [...unit.statusWatchers]) watcher();
}

/** Rebuilds every open viewer of the unit's kind, its status included. */
export function rebuildViewers(unit: ViewerUnit): void {
  for (const rebuild of [...unit.openViewers]) rebuild();
  redrawStatus(unit);
}

/**
 * Shows `text` in the status until the user has seen it for `ms`; an empty text clears it. The
 * time runs only while the app is in front and no ad covers it.
 */
export function setNotice(
  unit: ViewerUnit,
  text: string,
  ms: number,
  failure?: ShownFailure,
): void {
  noticeClocks.get(unit)?.();
  noticeClocks.delete(unit);
  unit.notice = text;
  unit.noticeFailure = failure;
  if (text === '') return;
  noticeClocks.set(
    unit,
    afterSeenFor(ms, () => {
      noticeClocks.delete(unit);
      unit.notice = '';
      unit.noticeFailure = undefined;
      rebuildViewers(unit);
    }),
  );
}

/** Puts every unit back as it was at start; for tests, which share one run of the app. */
function resetViewerUnits(): void {
  for (const cancel of noticeClocks.values()) cancel();
  noticeClocks.clear();
  for (const unit of units) {
    Object.assign(unit, initialValues());
    unit.openViewers.clear();
    unit.statusWatchers.clear();
  }
}

resetForTests(resetViewerUnits);
