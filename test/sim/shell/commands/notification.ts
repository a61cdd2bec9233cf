// "cmd notification allow_listener / disallow_listener COMPONENT": the notification listeners the
// owner allowed, kept where Android keeps them (the secure setting enabled_notification_listeners).
// Android 8 (SDK 26) was the first whose notification service takes shell commands.

import { parseComponent } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';

const SETTING = 'enabled_notification_listeners';

function notificationService(context: CommandContext): number {
  const state = context.state;
  if ((Number(state.getProp('ro.build.version.sdk')) || 0) < 26) {
    context.err("cmd: Can't find service: notification\n");
    return 20;
  }
  const [verb, text] = context.args;
  if (verb !== 'allow_listener' && verb !== 'disallow_listener') {
    context.err(`Unknown command: ${verb ?? ''}\n`);
    return 1;
  }
  const component = text === undefined ? undefined : parseComponent(text);
  if (!component) {
    context.err('Invalid listener - must be a ComponentName\n');
    return 1;
  }
  const full = `${component.packageName}/${component.className}`;
  const current = (state.getSetting('secure', SETTING) ?? '').split(':').filter(Boolean);
  const others = current.filter((entry) => {
    const parsed = parseComponent(entry);
    return parsed === undefined || `${parsed.packageName}/${parsed.className}` !== full;
  });
  const next = verb === 'allow_listener' ? [...others, full] : others;
  state.setSetting('secure', SETTING, next.length > 0 ? next.join(':') : null);
  // Android prints nothing either way.
  return 0;
}

export const commands: Record<string, SimCommand> = {
  'cmd notification': notificationService,
};
