// The Home owner: finding the TV's own stock launcher, handing Home to another launcher and back, with a
// rollback whenever Home does not land where it was sent; the per-TV memory of the stock launcher and of
// a switched-off setup wizard; the TV's accessibility-service list; removing the old launcher.
export { HOME_COMPONENT, HOME_PKG, homeStepsEnd, OLD_PKG, untilLost } from './launcher/common.js';
export { readStockFile, rememberPending, STOCK_FILE, stockOnTv, WRAITH_FILE } from './launcher/memory.js';
export { detectStock, StockUnknown, stockOrChoices, toSwitchOff } from './launcher/stock.js';
export {
  finishHalfway,
  NOT_STARTED,
  rollback,
  startAndHandOver,
  stoppedHalfway,
  useHome,
  useStock,
  type HomeFacts,
} from './launcher/hand-over.js';
export { addService, dropServices } from './launcher/services.js';
export { removeOld } from './launcher/old.js';
export {
  homeShape,
  homeWords,
  lacksCmd,
  namedLauncher,
  shapeOfAnswer,
  type HomeShape,
} from './launcher/shape.js';
export { homeSettled, settleBack, unsettledNote } from './launcher/settle.js';
