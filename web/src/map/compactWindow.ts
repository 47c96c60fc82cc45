/** A window this small is the host's picture-in-picture view, or as cramped as one. */
export function isCompactWindow(width: number, height: number): boolean {
  return height < 380 && width < 450;
}
