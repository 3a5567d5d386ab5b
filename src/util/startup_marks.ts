// Named moments of start-up on the page's performance timeline, so a trace or the start-up
// benchmark can show where the time goes. Marking costs next to nothing and changes nothing.
export const markPrefix = 'kyrel:';

export function mark(step: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(markPrefix + step);
}
