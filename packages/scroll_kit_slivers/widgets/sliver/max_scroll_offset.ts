/**
 * The list's scroll extent, extrapolated from the rows laid out: their average extent times the rows
 * not built after them. Infinity for a list without a child count.
 */
export function extrapolateMaxScrollOffset(
  childCount: number | null,
  firstIndex: number,
  lastIndex: number,
  leadingScrollOffset: number,
  trailingScrollOffset: number,
): number {
  if (childCount === null) return Infinity;
  if (lastIndex === childCount - 1) return trailingScrollOffset;
  const reifiedCount = lastIndex - firstIndex + 1;
  const averageExtent = (trailingScrollOffset - leadingScrollOffset) / reifiedCount;
  const remainingCount = childCount - lastIndex - 1;
  return trailingScrollOffset + averageExtent * remainingCount;
}
