// The page's frame clock, in one place.
export const requestFrame = (callback: FrameRequestCallback): number =>
  window.requestAnimationFrame(callback);
export const cancelFrame = (id: number): void => window.cancelAnimationFrame(id);
