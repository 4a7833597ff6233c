import { createContext, useContext } from 'react';

import type { Color } from '../color.ts';
import type { TextStyle } from '../text_style.ts';
import type { RoundedRectangleBorder } from '../style.ts';

/** The toolkit-wide colours and dialog look that the kit's controls fall back on or combine with. */
export interface ToolkitThemeData {
  primaryColor: Color;
  secondaryColor: Color;
  errorColor: Color;
  dialogBackgroundColor: Color;
  /** Wins over the kit theme's dialog shape when given. */
  dialogShape?: RoundedRectangleBorder;
  dialogTitleStyle?: TextStyle;
  /** Backdrop behind dialogs and sheets when the kit theme gives none. */
  barrierColor: Color;
}

export const defaultToolkitTheme: ToolkitThemeData = {
  primaryColor: 0xff6750a4,
  secondaryColor: 0xff625b71,
  errorColor: 0xffb3261e,
  dialogBackgroundColor: 0xffffffff,
  dialogTitleStyle: { color: 0xff1d1b20 },
  barrierColor: 0x8a000000,
};

export const ToolkitTheme = createContext<ToolkitThemeData>(defaultToolkitTheme);

export function useToolkitTheme(): ToolkitThemeData {
  return useContext(ToolkitTheme);
}
