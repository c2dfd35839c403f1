// The UI's door for other folders (wedding, investments and family screens, tools, benches).
// Formatting and palettes are pure and load in Node; the rest needs React but no DOM at import.
export {
  brl,
  parseMoney,
  currentMonth,
  shiftMonth,
  monthLabel,
  monthShort,
  monthShortYear,
  today,
  dayLabel,
  shortDate,
  relativeTime,
  MONTHS,
  MONTHS_SHORT,
  WEEKDAYS,
} from './format.ts';
export { light, dark, PALETTES } from './palettes.ts';
export type { Palette } from './palettes.ts';
export { ThemeContext, useTheme } from './theme.ts';
export { TABS } from './tabs.ts';
export type { TabKey } from './tabs.ts';
export { AppContext, useApp } from './app-context.ts';
export type { AppContextValue, CloudState } from './app-context.ts';
export { useLoad } from './use-load.ts';
export type { LoadState } from './use-load.ts';
export { notify, confirm } from './dialogs.ts';
export { messageOf } from './errors.ts';
export { readSettings, defaultSettings } from './settings.ts';
export type { Settings } from './settings.ts';
export { PlatformContext, usePlatform } from './platform.ts';
export type { Platform, AuthResult } from './platform.ts';
export { Card } from './widgets/Card.tsx';
export { SectionTitle } from './widgets/SectionTitle.tsx';
export { Button } from './widgets/Button.tsx';
export type { ButtonKind, ButtonProps } from './widgets/Button.tsx';
export { Loading } from './widgets/Loading.tsx';
export { Spinner } from './widgets/Spinner.tsx';
export { ErrorBox } from './widgets/ErrorBox.tsx';
export { Empty } from './widgets/Empty.tsx';
export { CategoryIcon } from './widgets/CategoryIcon.tsx';
export { Progress } from './widgets/Progress.tsx';
export { MonthPicker } from './widgets/MonthPicker.tsx';
export { ScopeToggle } from './widgets/ScopeToggle.tsx';
export { Sheet } from './widgets/Sheet.tsx';
export type { SheetProps } from './widgets/Sheet.tsx';
export { Screen } from './widgets/Screen.tsx';
export { Field } from './widgets/Field.tsx';
