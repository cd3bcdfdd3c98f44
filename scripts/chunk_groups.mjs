// What the build's chunk plugins share: the module graph walked without `import()`, and the
// bundler's chunk groups added to the output options.

/**
 * What the roots import without `import()`, themselves included, added to `into`.
 * @param {(id: string) => { importedIds?: readonly string[] } | null | undefined} info the plugin's `getModuleInfo`
 * @param {string[]} roots
 */
export function staticClosure(info, roots, into = new Set()) {
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop();
    if (id === undefined || into.has(id)) continue;
    into.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return into;
}

/**
 * The output options with chunk groups added, each holding just the modules `has` names: what
 * they import stays in its own chunk.
 * @param {any} options
 * @param {{ name: string, has: (id: string) => boolean, priority: number }[]} groups
 */
export function withChunkGroups(options, groups) {
  const codeSplitting = typeof options.codeSplitting === "object" ? options.codeSplitting : {};
  return {
    ...options,
    codeSplitting: {
      ...codeSplitting,
      groups: [
        ...(codeSplitting.groups ?? []),
        ...groups.map(({ name, has, priority }) => ({
          name,
          test: (/** @type {string} */ id) => has(id),
          priority,
          includeDependenciesRecursively: false,
        })),
      ],
    },
  };
}
