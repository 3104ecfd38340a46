/**
 * `notifications`: the in-app alerts the firm addresses to users (a task's "Dodaza Alert" adds
 * them). The phone shows each to its recipients as a popup and records who read it; it has no list
 * or record screen for them (the settings' `mobileExcluded` names it, and no route opens it). The
 * recipients' and readers' user records keep no link back: nobody but the user edits his own.
 */
import { defineModule } from '../../core/definition/define';

export const notifications = defineModule({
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
    { name: 'viewedBy', nameCap: 'Viewed By', formType: 'attachments', noSiblingSave: true },
  ],
});
