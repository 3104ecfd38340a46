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
