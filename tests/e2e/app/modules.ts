/**
 * The app's module definitions and, for the browser tests only, the test record form and the
 * definitions that ask for the identity check (tests/e2e/fixtures).
 * The first source installs `window.orlavoE2E` as the shell binds the list.
 */
import type { ModuleSource } from '../../../src/core/definition/define';
import { MODULES as APP_MODULES } from '../../../src/modules/index';
import { FORM_FIXTURE_MODULES } from '../fixtures/form';
import { withE2EHandle } from '../fixtures/handle';
import { IDENTITY_FIXTURE_MODULES } from '../fixtures/identity';
// the record form a test may draw on a record route
import './form-host';
// the engine's services in the service map, which the definitions' hooks ask for
import '../../../src/data/services';

const [first, ...rest] = APP_MODULES;

export const MODULES: readonly ModuleSource[] = [
  withE2EHandle(first),
  ...rest,
  ...FORM_FIXTURE_MODULES,
  ...IDENTITY_FIXTURE_MODULES,
];
