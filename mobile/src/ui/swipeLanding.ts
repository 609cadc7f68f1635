/**
 * The page a released swipe lands on, from where the pages stood at the release (`from`, in pages)
 * and where they stood a moment later: the way they set off sliding.
 */
export function landingPage(from: number, next: number): number {
  if (next > from) return Math.ceil(from);
  if (next < from) return Math.floor(from);
  return Math.round(from);
}
