// The web moves between the tabs with the arrow keys; it has its own file beside this one.

/** What a list of tabs needs from the keyboard: nothing on the phones. */
export interface TabKeys {
  /** For the element that holds the tabs. */
  readonly listProps: { onKeyDown?: (event: never) => void };
  /** For the tab at `index`. */
  tabProps(index: number): TabProps;
}

export interface TabProps {
  readonly tabIndex?: 0 | -1;
  readonly onFocus?: () => void;
}

const none: TabKeys = { listProps: {}, tabProps: () => ({}) };

export function useTabKeys(_count: number, _selected: number): TabKeys {
  return none;
}
