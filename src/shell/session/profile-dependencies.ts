/**
 * The staff module's `profileDependencies`: the dependency groups of a staff record whose documents
 * make up the signed-in user's `profile` (its `id`, `name`, `status` and `type`, which the hours and
 * staff hooks read). The staff definition sets no `fullDependency`, so the profile is read from
 * `data/{accountNumber}/dependencies/staff/{group}/{staffId}` of each group.
 */

export const PROFILE_DEPENDENCIES: readonly string[] = Object.freeze(['core', 'status', 'type']);

/** The groups a staff definition names, or this build's when it names none. */
export function profileGroupsOf(
  definition: { profileDependencies?: readonly string[] } | undefined,
): string[] {
  return [...(definition?.profileDependencies ?? PROFILE_DEPENDENCIES)];
}
