// "reboot": the TV restarts on the model's clock (test/sim/boot.ts); the command itself prints nothing.

import type { SimCommand } from '../types.js';

export const commands: Record<string, SimCommand> = {
  reboot: (context) => {
    context.state.boot.reboot();
    return 0;
  },
};
