/**
 * A bare `notifications` definition for the service's own tests: the in-app notifications stay idle
 * unless the session holds one. It holds what the service reads and writes: the text, the recipients
 * and the readers (whose links go back onto the users' records).
 */
import type { ModuleDefinition } from '../core/module-definition';

export const TEST_NOTIFICATIONS_DEFINITION: ModuleDefinition = {
  name: 'notifications',
  naming: {
    name: 'notifications',
    nameCap: 'Notifications',
    itemName: 'notification',
    itemCap: 'Notification',
  },
  itemName: 'notification',
  fields: [
    { name: 'content', nameCap: 'Content', formType: 'textarea' },
    { name: 'users', nameCap: 'Recipients', formType: 'attachments' },
    { name: 'viewedBy', nameCap: 'Viewed By', formType: 'attachments' },
  ],
};
