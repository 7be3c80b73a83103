/** Scrolls the page smoothly down to its photo card. */
export function scrollToPhotoSection(container: HTMLElement | null, target: HTMLElement | null) {
  if (container === null || target === null) return;
  // The distance is capped at the furthest the container can scroll, so the easing ends on a
  // reachable position. With offsets 900 and 100, scroll height 1200 and client height 500, it is
  // min(800, 700) = 700.
  const top = Math.min(
    target.offsetTop - container.offsetTop,
    container.scrollHeight - container.clientHeight,
  );
  const from = container.scrollTop;
  const start = performance.now();
  const duration = 500;
  // Cubic 0.42, 0, 0.58, 1, sampled by its parameter.
  const ease = (t: number) => {
    // The x curve rises steadily, so twenty halvings pin its parameter to within a millionth.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      const x = 3 * (1 - mid) * (1 - mid) * mid * 0.42 + 3 * (1 - mid) * mid * mid * 0.58 + mid ** 3;
      if (x < t) lo = mid;
      else hi = mid;
    }
    const u = (lo + hi) / 2;
    return 3 * (1 - u) * u * u + u ** 3;
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    container.scrollTop = from + (top - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
