// The banner's frame clock, in one place so tests can drive it with fake timers.
export const requestFrame = (callback: FrameRequestCallback): number =>
  window.requestAnimationFrame(callback);
export const cancelFrame = (id: number): void => window.cancelAnimationFrame(id);
