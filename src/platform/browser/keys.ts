/**
 * The back key of a browser: the history's back (button or gesture) and Escape. One guard entry
 * sits on top of the history; each back press lands on it, is put back and goes to the client's
 * back path, so the browser never leaves the application by itself. The context-menu key stands in
 * for the phone's menu key.
 */
export function installKeys(onBack: () => void, onMenu: () => void): () => void {
  const guard = { oaGuard: true };
  if (!(history.state as { oaGuard?: boolean } | null)?.oaGuard) history.pushState(guard, '');
  const onPop = (): void => {
    history.pushState(guard, '');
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
