/**
 * The variables one kind of viewer keeps at unit level: shared by every viewer of that kind
 * and kept after it closes, so an action still running and the next viewer both see them.
 */
export type ViewerUnit = {
  _isSubmitting: boolean;
  indexofaction: number | undefined;
  ostrelsvariable: number | undefined;
  /** An action of this kind runs, from the user's choice until it has ended. */
  actionRunning: boolean;
  /** The rebuilds of the open viewers of this kind: an action's end must reach a new viewer. */
  readonly openViewers: Set<() => void>;
};

const units: ViewerUnit[] = [];

function initialValues() {
  return {
    _isSubmitting: false,
    indexofaction: undefined,
    ostrelsvariable: undefined,
    actionRunning: false,
  };
}

export function createViewerUnit(): ViewerUnit {
  const unit: ViewerUnit = { ...initialValues(), openViewers: new Set() };
  units.push(unit);
  return unit;
}

/** Puts every unit back as it was at start; for tests, which share one run of the app. */
export function resetViewerUnits(): void {
  for (const unit of units) {
    Object.assign(unit, initialValues());
    unit.openViewers.clear();
  }
}
