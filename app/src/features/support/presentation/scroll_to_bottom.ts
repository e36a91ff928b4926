const durationMs = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Glides the list to its largest scroll offset over 300 ms; a list no longer on the page is left alone. */
export function scrollToBottom(list: HTMLElement | null): void {
  if (!list?.isConnected) return;
  const from = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - from;
  if (distance <= 0) return;
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
    list.scrollTop = from + distance;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / durationMs);
    list.scrollTop = from + distance * easeOut(progress);
    if (progress < 1 && list.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
