/**
 * Scrolls `scroller` so that its scroll position reaches `top` over `durationMs`, easing out. The
 * clock starts at the call, so the first frame after it already moves. Gives a function that stops it.
 */
export function smoothScrollTo(scroller: HTMLElement, top: number, durationMs: number): () => void {
  const from = scroller.scrollTop;
  const target = Math.max(0, Math.min(top, scroller.scrollHeight - scroller.clientHeight));
  const start = performance.now();
  let frame = 0;
  const step = () => {
    const progress = Math.min(1, (performance.now() - start) / durationMs);
    const eased = 1 - (1 - progress) ** 3;
    scroller.scrollTop = Math.round(from + (target - from) * eased);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
