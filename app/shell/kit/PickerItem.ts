/** One entry of a drop-down's list. */
import type { ReactElement } from 'react';

export interface PickerItem {
  /** Handed back when the entry is chosen, and compared with the drop-down's value. */
  value: string | number;
  /** Shown in the list and, for the selected entry, in the field; may hold a line break. */
  label: string;
  /** Drawn before the label in the field only. */
  left?: ReactElement;
}
