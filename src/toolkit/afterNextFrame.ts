/**
 * Resolves in a task after the next animation frame, when that frame has been painted: work that
 * the first frame does not need waits for it. A hidden page draws no frames, so there it is only
 * the next task.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') later();
    else requestAnimationFrame(later);
  });
}
