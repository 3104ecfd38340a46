/**
 * happy-dom's ResizeObserver never answers. A browser answers every observe() once, after the next
 * layout, with the element's size; screens that wait for that answer get it here, a microtask later,
 * with what the element measures (0 unless a test gives it a size).
 */
if (typeof window !== 'undefined' && typeof ResizeObserver !== 'undefined') {
  class AnsweringResizeObserver {
    private readonly watched = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      this.watched.add(target);
      queueMicrotask(() => {
        if (!this.watched.has(target)) return;
        const width = target.clientWidth;
        const height = target.clientHeight;
        const box = [{ inlineSize: width, blockSize: height }];
        const entry = {
          target,
          contentRect: { x: 0, y: 0, top: 0, left: 0, width, height, right: width, bottom: height },
          borderBoxSize: box,
          contentBoxSize: box,
          devicePixelContentBoxSize: box,
        } as unknown as ResizeObserverEntry;
        this.callback([entry], this as unknown as ResizeObserver);
      });
    }
    unobserve(target: Element): void {
      this.watched.delete(target);
    }
    disconnect(): void {
      this.watched.clear();
    }
  }
  globalThis.ResizeObserver = AnsweringResizeObserver as unknown as typeof ResizeObserver;
}
