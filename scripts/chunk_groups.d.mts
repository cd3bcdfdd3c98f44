/**
 * Declares the static import walk, which fills and returns `into`, and the helper that adds chunk
 * groups to a copy of the options.
 */
export function staticClosure(
  info: (id: string) => { importedIds?: readonly string[] } | null | undefined,
  roots: string[],
  into?: Set<string>,
): Set<string>;
export function withChunkGroups(
  options: object,
  groups: { name: string; has: (id: string) => boolean; priority: number }[],
): object;
