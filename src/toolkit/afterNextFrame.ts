/**
 * Resolves in a task after the next animation frame, when that frame has been painted: work that
 * the first frame does not need waits for it. A hidden page draws no frames, so there it is only
 * the next task.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => void nextTask().then(resolve);
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') later();
    else requestAnimationFrame(later);
  });
}

/**
 * Resolves in the next task. A message posted to a worker leaves only once the posting task
 * ends, so a start that asks a worker for something ends its task before going on.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
