/**
 * The rights table's questions bound to the signed-in user, in the shapes module definitions take:
 * a module's `dataDependency` and `dependencyCondition`, and a private field's `private` hook. The
 * definitions take them from here, so that what the app reads is what the backend lets it read.
 */
import { has } from '../objects';
import type { ModuleDefinition } from '../module-definition';
import { DEPENDENCIES } from './dependencies';
import type { Holder, Who } from './holder';
import { RIGHTS } from './table';

type DependencyHooks = Pick<ModuleDefinition, 'dataDependency' | 'dependencyCondition'>;

const ask =
  (who: Who, user: () => Holder): (() => boolean) =>
  () =>
    who(user());

const noUser = (): Holder => {
  throw new Error('This module reads its dependencies by questions about the user: give it the user.');
};

/** The modules `module` reads through dependency documents, each with its groups and its gate. */
export function dependencyHooks(module: string, user: () => Holder = noUser): DependencyHooks {
  const entries = has(DEPENDENCIES, module) ? DEPENDENCIES[module] : {};
  const dataDependency: NonNullable<DependencyHooks['dataDependency']> = {};
  const dependencyCondition: NonNullable<DependencyHooks['dependencyCondition']> = {};
  for (const [target, entry] of Object.entries(entries)) {
    dataDependency[target] = entry.groups
      ? Object.fromEntries(Object.entries(entry.groups).map(([group, who]) => [group, ask(who, user)]))
      : true;
    if (entry.when) dependencyCondition[target] = ask(entry.when, user);
  }
  return Object.keys(dependencyCondition).length > 0
    ? { dataDependency, dependencyCondition }
    : { dataDependency };
}

/** A private field's hook: whether the signed-in user reads (and gives values to) the module's group. */
export function privateTo(module: string, group: string, user: () => Holder): () => boolean {
  const who = RIGHTS.privateReaders(module, group);
  if (!who) throw new Error(`The rights table has no private group "${group}" of ${module}.`);
  return ask(who, user);
}
