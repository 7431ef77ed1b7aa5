/**
 * The variables one kind of viewer keeps at unit level: shared by every viewer of that kind
 * and kept after it closes, so an action still running and the next viewer both see them.
 */
export type ViewerUnit = {
  _isSubmitting: boolean;
  indexofaction: number | undefined;
  ostrelsvariable: number | undefined;
};

export function createViewerUnit(): ViewerUnit {
  return { _isSubmitting: false, indexofaction: undefined, ostrelsvariable: undefined };
}
