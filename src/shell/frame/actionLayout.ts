/** Up to this many actions all show as icon buttons. */
const MAX_ICON_ACTIONS = 3;
/** With more, this many lead as icon buttons and the rest go to the overflow menu. */
const LEADING_ICON_ACTIONS = 2;

export interface ActionLayout<Action> {
  readonly icons: readonly Action[];
  /** Listed in the overflow menu; none means no overflow button. */
  readonly overflow: readonly Action[];
}

/** The app bar's action layout rule: 3 or fewer as icons, else 2 icons and an overflow menu. */
export function layoutActions<Action>(actions: readonly Action[]): ActionLayout<Action> {
  if (actions.length <= MAX_ICON_ACTIONS) return { icons: actions, overflow: [] };
  return { icons: actions.slice(0, LEADING_ICON_ACTIONS), overflow: actions.slice(LEADING_ICON_ACTIONS) };
}
