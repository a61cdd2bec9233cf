// Copying text to the system clipboard. A failure is not reported: the owner sees nothing copied and
// can try again.
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // The asynchronous clipboard can be refused (no focus, no permission); the older command below
    // works from a user's press in that case.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(area);
  area.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing more to try; as said above, a failed copy is not reported.
  } finally {
    area.remove();
    before?.focus();
  }
}
