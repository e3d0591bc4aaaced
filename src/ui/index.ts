// The terminal look kit. Importing any piece also installs its styles (kit.css, components.css).
export {
  argb,
  dialogBarrier,
  fonts,
  palette,
  paletteArgb,
  textVariantArgb,
  type PaletteRole,
  type TextVariant,
} from './palette';
export { TypeText, CARET, TYPE_TICK_MS, type TypeTextProps } from './TypeText';
export { PulseDot } from './PulseDot';
export { Scanlines, scanlineRects, type ScanlineRect, type ScanlinesProps } from './Scanlines';
export { Stamp, type StampProps } from './Stamp';
export { GhostButton, type GhostButtonProps } from './GhostButton';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { OpenAnimator, OPEN_MS, type OpenAnimatorProps } from './OpenAnimator';
export { AdminChip, ADMIN_CHIP_LABEL, type AdminChipProps } from './AdminChip';
export { BoxedTextField, type BoxedTextFieldProps } from './BoxedTextField';
export {
  Snack,
  SnackBarHost,
  snackColour,
  SNACK_MS,
  type SnackKind,
  type SnackMessage,
} from './snackbar';
export { Overlay, OverlayHost } from './overlay';
export { TerminalDialog, type TerminalDialogProps } from './TerminalDialog';
export { showDialog, type DialogOptions } from './dialog';
export { showSheet, type SheetOptions } from './sheet';
export { showMenu, type MenuItem, type MenuOptions } from './menu';
export { useModalTitleId } from './modal';
export {
  Navigator,
  NavigatorHost,
  usePageActive,
  type NavigatorHostProps,
  type PageEntry,
  type PageSpec,
  type Transition,
} from './navigator';
export { useReducedMotion } from './useReducedMotion';
