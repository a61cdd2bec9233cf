// The controls every screen shares. Each keeps only its own display state; values come from the screen
// and changes go back through callbacks.
import './controls.css';

export { ActionButton, type ActionButtonProps } from './ActionButton.js';
export { Confirm, Modal, type ConfirmProps, type ModalProps } from './Modal.js';
export { NotConnected, type NotConnectedProps } from './NotConnected.js';
export { PinBoxes, type PinBoxesProps } from './PinBoxes.js';
export { ResultNotice, type ResultNoticeProps } from './ResultNotice.js';
export { Busy, Skeleton, type BusyProps, type SkeletonProps } from './Skeleton.js';
export { Slider, type SliderProps } from './Slider.js';
export { StatusChip, type ChipStatus, type StatusChipProps } from './StatusChip.js';
export { Stepper, type StepperProps } from './Stepper.js';
export { Spinner, Tick } from './Tick.js';
export { Toggle, type ToggleProps } from './Toggle.js';
export { UndoToast, type UndoToastProps } from './UndoToast.js';
export { usePhase } from './usePhase.js';
export {
  PHASE_SETTLE_MS,
  errorText,
  resultKind,
  type ActionPhase,
  type ResultKind,
} from '../../lib/controls.js';
