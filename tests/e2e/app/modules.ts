/**
 * The app's module definitions and, for the browser tests only, the
 * stand-ins of tests/e2e/fixtures for modules without a real definition yet, and the test record form.
 * The first source installs `window.orlavoE2E` as the shell binds the list.
 */
import type { ModuleSource } from '../../../src/core/definition/define';
import { MODULES as APP_MODULES } from '../../../src/modules/index';
import { FORM_FIXTURE_MODULES } from '../fixtures/form';
import { withE2EHandle } from '../fixtures/handle';
import { FIXTURE_MODULES } from '../fixtures/modules';
import { COPY_FIXTURE_MODULES } from '../fixtures/copy';
// the record form a test may draw on a record route
import './form-host';
// the engine's services in the service map, which the definitions' hooks ask for
import '../../../src/data/services';

const [first, ...rest] = APP_MODULES;

export const MODULES: readonly ModuleSource[] = [
  withE2EHandle(first),
  ...rest,
  ...FIXTURE_MODULES,
  ...FORM_FIXTURE_MODULES,
  ...COPY_FIXTURE_MODULES,
];
