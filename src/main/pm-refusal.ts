// The owner's sentence for a `pm enable` or `pm disable-user` that Android did not confirm.

/**
 * From the shell, Android moves a whole package only between its default, enabled and disabled-user
 * states; one the TV's system switched off itself is refused with this text.
 */
const SHELL_LIMIT_RE = /Shell cannot change component state for \S+ to (\d+)/;

/** Any other refusal of a change Android protects: its words are kept, with a plain sentence after them. */
const PROTECTED_RE = /SecurityException/;
const PROTECTED: Record<'disabled' | 'enabled', string> = {
  disabled: 'Android protects this app, so it stays on.',
  enabled: "Android protects this app, so it stays off: switch it on in the TV's Settings → Apps.",
};

/**
 * "pkg: why" for a change towards `wanted`: in plain words where Android's answer is a known refusal,
 * else Android's own text, followed by a plain sentence when Android refused to let the shell change it.
 */
export function pmRefusal(pkg: string, answer: string, wanted: 'disabled' | 'enabled'): string {
  const limit = SHELL_LIMIT_RE.exec(answer);
  if (limit) {
    return limit[1] === '1'
      ? `${pkg}: the TV's own system switched it off, and Android does not let this app switch it back on. If you need it, switch it on in the TV's Settings, under Apps.`
      : `${pkg}: the TV's own system switched it off already, and Android does not let this app change that.`;
  }
  const text = answer.trim();
  const plain = PROTECTED_RE.test(text) ? ` ${PROTECTED[wanted]}` : '';
  return `${pkg}: ${text === '' ? 'no answer' : text}${plain}`;
}
