let patched = false;

/** happy-dom chokes on the empty style text that the screen kit's components adopt. */
export function allowEmptyStyleText(): void {
  if (patched) return;
  patched = true;
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (text: string) {
    return replaceSync.call(this, text ?? '');
  };
}

/**
 * happy-dom lays nothing out: every element measures 0. Screens that draw only the rows in view need a
 * view to draw into, so this gives every element the size of a phone screen. Answers the undo.
 */
export function phoneViewport(height = 760, width = 390): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientHeight', 'clientWidth'].map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
