/**
 * `notifications`: the in-app alerts the firm addresses to users (a task's "Dodaza Alert" adds
 * them). The phone shows each to its recipients as a popup and records who read it; it has no list
 * or record screen for them (the settings' `mobileExcluded` names it, and no route opens it). The
 * recipients' user records keep no link back, as the sender is not theirs to edit; a reader's own
 * record keeps the link of what he has read.
 */
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition } from '../../core/module-definition';

export const NOTIFICATIONS_DEFINITION: ModuleDefinition = {
  name: 'notifications',
  itemName: 'notification',
  naming: {
    name: 'notifications',
    nameCap: 'Notifications',
    itemName: 'notification',
    itemCap: 'Notification',
  },
  fields: [
    { name: 'name', nameCap: 'Name', formType: 'text', required: true },
    { name: 'status', nameCap: 'Status', formType: 'text' },
    { name: 'content', nameCap: 'Content', formType: 'textarea' },
    { name: 'users', nameCap: 'Recipients', formType: 'attachments', noSiblingSave: true },
    { name: 'viewedBy', nameCap: 'Viewed By', formType: 'attachments' },
  ],
};

export const notifications = defineModule(NOTIFICATIONS_DEFINITION);
