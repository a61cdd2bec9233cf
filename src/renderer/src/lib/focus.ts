// Where the keyboard focus goes when the control that held it goes away or the screen changes: to the
// control the owner needs next, or to the heading of what is shown, never to the page's body.

/** Focuses an element; one that takes no focus by itself (a heading) takes it from here only. */
export function focusOn(element: HTMLElement | null | undefined): boolean {
  if (!element?.isConnected) return false;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
  return document.activeElement === element;
}

/** The first heading inside `root`. */
export function headingIn(root: ParentNode | null | undefined): HTMLElement | null {
  return root?.querySelector<HTMLElement>('h1, h2') ?? null;
}

/**
 * Focuses the first heading inside `root` as soon as there is one (a screen seen for the first time
 * arrives after its code has loaded). Answers a function that stops waiting.
 */
export function focusHeadingWhenShown(root: HTMLElement): () => void {
  if (focusOn(headingIn(root))) return () => undefined;
  // The owner may move on while the screen loads: a focus put elsewhere meanwhile is left alone.
  const from = document.activeElement;
  const observer = new MutationObserver(() => {
    const now = document.activeElement;
    if (now !== from && now !== document.body) observer.disconnect();
    else if (focusOn(headingIn(root))) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
