/**
 * Which options a swiped row offers, in their order: "Open" always, then Copy, transfer and e-mail
 * under their rules. Copy and transfer draw once their actions are there; their rules stand here.
 */
import { has } from '../../core/objects';
import type { ModuleConfig, ModuleDefinition, UserPermissions } from '../../core/module-definition';

export interface OfferScope {
  modules: ModuleConfig;
  permissions: UserPermissions | null | undefined;
  online: boolean;
  /** The root's `duplicating`: module name -> a copy of that module is being saved. */
  duplicating: unknown;
}

const edits = (p: UserPermissions | null | undefined, module: string) => p?.[module] === 'edit';

function duplicatingNow(duplicating: unknown, module: string): boolean {
  if (!duplicating || typeof duplicating !== 'object') return false;
  return !!Object.getOwnPropertyDescriptor(duplicating, module)?.value;
}

export function copyOffered(d: ModuleDefinition, s: OfferScope): boolean {
  return (
    !!d.duplicate &&
    !duplicatingNow(s.duplicating, d.name) &&
    d.disableDuplicate?.() !== true &&
    edits(s.permissions, d.name) &&
    !(!s.online && d.disableOfflineAdd)
  );
}

/** The transfer target's definition when transfer is offered, else null. */
export function transferTarget(d: ModuleDefinition, s: OfferScope): ModuleDefinition | null {
  const name = d.transfer?.name;
  if (!name || !has(s.modules, name)) return null;
  const target = s.modules[name];
  const offered =
    edits(s.permissions, d.name) &&
    edits(s.permissions, name) &&
    !(!s.online && target.disableOfflineAdd) &&
    !target.disabled;
  return offered ? target : null;
}

export interface EmailScope {
  online: boolean;
  /** Records in the settings' `billingEntities.contact` module's map. */
  contacts: number;
  /** `Billing` is registered. */
  billing: boolean;
}

/** `showEmailPDF`: e-mailed documents, a contacts map with records, and the billing service to send them. */
export function showEmailPDF(d: ModuleDefinition, s: Omit<EmailScope, 'online'>): boolean {
  return s.billing && d.billing?.email === true && s.contacts > 0;
}

export function emailOffered(d: ModuleDefinition, s: EmailScope): boolean {
  return s.online && showEmailPDF(d, s);
}
