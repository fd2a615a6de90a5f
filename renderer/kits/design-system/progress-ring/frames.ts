// The one place ring code reaches the page's frame clock, so frame times and now() share an origin.
export const requestFrame = (callback: FrameRequestCallback): number =>
  window.requestAnimationFrame(callback);
export const cancelFrame = (id: number): void => window.cancelAnimationFrame(id);
export const now = (): number => performance.now();
