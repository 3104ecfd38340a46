/*
 * Checks when Copy, transfer and e-mail are offered, each as a plain function of a module
 * definition and a scope. Every group starts from a scope in which its option is offered, and the
 * cases override parts of the scope or the definition to switch one rule on or off. No rows are
 * drawn.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition } from '../../core/module-definition';
import { copyOffered, emailOffered, transferTarget, type EmailScope, type OfferScope } from './row-options';

const invoices: ModuleDefinition = { name: 'invoices', icon: 'card' };
/**
 * The link to the target is only a name; `transferTarget` takes the definition itself from the
 * scope's `modules`, which is why cases change the target there.
 */
const quotes: ModuleDefinition = { name: 'quotes', transfer: { name: 'invoices' } };
const modules: ModuleConfig = { quotes, invoices };
/**
 * The overrides replace whole properties, not entries within them: a case that passes
 * `permissions` must name each module it wants editable. The empty `duplicating` is not an object,
 * so it counts as no copy being saved.
 */
const scope = (over: Partial<OfferScope> = {}): OfferScope => ({
  modules,
  permissions: { quotes: 'edit', invoices: 'edit', workorders: 'edit' },
  online: true,
  duplicating: '',
  ...over,
});

describe('Copy is offered', () => {
  // `disableOfflineAdd` has no effect while online, so the same definition serves the offered case
  // and the offline one.
  const workorders: ModuleDefinition = { name: 'workorders', duplicate: true, disableOfflineAdd: true };
  // `duplicating` is read per module: a copy of quotes in progress leaves Copy on workorders
  // offered.
  test.each<[string, ModuleDefinition, Partial<OfferScope>, boolean]>([
    ['with duplicate and edit', workorders, {}, true],
    ['not without duplicate', { name: 'workorders' }, {}, false],
    ['not with view', workorders, { permissions: { workorders: 'view' } }, false],
    ['not while a copy of the module is saved', workorders, { duplicating: { workorders: true } }, false],
    ['while a copy of another module is saved', workorders, { duplicating: { quotes: true } }, true],
    ['not while disableDuplicate() says so', { ...workorders, disableDuplicate: () => true }, {}, false],
    ['when disableDuplicate() says no', { ...workorders, disableDuplicate: () => false }, {}, true],
    ['not offline with disableOfflineAdd', workorders, { online: false }, false],
    ['offline without disableOfflineAdd', { name: 'workorders', duplicate: true }, { online: false }, true],
  ])('%s', (_case, definition, over, want) => {
    expect(copyOffered(definition, scope(over))).toBe(want);
  });
});

describe('transfer is offered, with the target module', () => {
  // Offline, it is the target's `disableOfflineAdd` that counts, since the source's is not read. A
  // target missing from `modules` gives null before permissions are looked at.
  test.each<[string, ModuleDefinition, Partial<OfferScope>, boolean]>([
    ['with edit on both', quotes, {}, true],
    ['not without transfer', { name: 'quotes' }, {}, false],
    ['not with view on the target', quotes, { permissions: { quotes: 'edit', invoices: 'view' } }, false],
    ['not with view on the module', quotes, { permissions: { quotes: 'view', invoices: 'edit' } }, false],
    [
      'not offline when the target has disableOfflineAdd',
      quotes,
      { online: false, modules: { quotes, invoices: { ...invoices, disableOfflineAdd: true } } },
      false,
    ],
    ['offline otherwise', quotes, { online: false }, true],
    [
      'not to a disabled target',
      quotes,
      { modules: { quotes, invoices: { ...invoices, disabled: true } } },
      false,
    ],
    ['not to a target without a definition', quotes, { modules: { quotes } }, false],
  ])('%s', (_case, definition, over, want) => {
    const target = transferTarget(definition, scope(over));
    // Comparing the name shows that the target's definition comes back, and not that of the module
    // being transferred from.
    expect(target?.name ?? null).toBe(want ? 'invoices' : null);
  });
});

describe('the e-mail option is offered', () => {
  const emailed: ModuleDefinition = { name: 'quotes', billing: { email: true } };
  // `contacts` is a count, and anything above 0 is enough.
  const base: EmailScope = { online: true, contacts: 3, billing: true };
  test.each<[string, ModuleDefinition, Partial<EmailScope>, boolean]>([
    ['online, with contacts and the billing service', emailed, {}, true],
    ['not offline', emailed, { online: false }, false],
    ['not while the contacts map is empty', emailed, { contacts: 0 }, false],
    ['not before the billing service is there', emailed, { billing: false }, false],
    ['not for a module without billing.email', { name: 'quotes', billing: {} }, {}, false],
    ['not for a module without billing', { name: 'quotes' }, {}, false],
  ])('%s', (_case, definition, over, want) => {
    expect(emailOffered(definition, { ...base, ...over })).toBe(want);
  });
});
