// The controls every screen shares. Each keeps only its own display state; values come from the screen
// and changes go back through callbacks.
import './controls.css';

export { ActionButton } from './ActionButton.js';
export { Confirm } from './Modal.js';
export { NotConnected } from './NotConnected.js';
export { PinBoxes } from './PinBoxes.js';
export { ResultNotice } from './ResultNotice.js';
export { Busy, Skeleton } from './Skeleton.js';
export { Slider } from './Slider.js';
export { StatusChip } from './StatusChip.js';
export { Stepper } from './Stepper.js';
export { Spinner } from './Tick.js';
export { Toggle } from './Toggle.js';
export { UndoToast } from './UndoToast.js';
export { usePhase } from './usePhase.js';
export { errorText } from '../../lib/controls.js';
