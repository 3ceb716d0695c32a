/**
 * The back key of a browser: the history's back (button or gesture) and Escape. One guard entry
 * sits on top of the history; each back press lands on it, is put back and goes to the client's
 * back path, so the browser never leaves the application by itself. The context-menu key stands in
 * for the phone's menu key.
 */
const GUARD = { oaGuard: true };

/**
 * Puts a fresh guard entry on top of the history. A server page that navigates inside its frame
 * adds an entry of its own above the guard, and the next back press would step back inside the
 * frame; a guard above that entry makes the press reach the client's back path again.
 */
export function rearmBackGuard(): void {
  history.pushState(GUARD, '');
}

/** What a server page posts to its window when the back key is pressed while it has the focus. */
export const PAGE_BACK_MESSAGE = 'oa:back';
/** What a server page posts to its window when it follows the client's look. */
export const PAGE_FOLLOWS_LOOK_MESSAGE = 'oa:follows-look';

export function installKeys(onBack: () => void, onMenu: () => void): () => void {
  if (!(history.state as { oaGuard?: boolean } | null)?.oaGuard) rearmBackGuard();
  const onPop = (): void => {
    rearmBackGuard();
    onBack();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onBack();
    } else if (event.key === 'ContextMenu') {
      event.preventDefault();
      onMenu();
    }
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
}
