/** Permission records of the demo users, after the firm's role defaults. */
import { initialPermissions, roleColumn, type Role } from '../../src/core/users/role-defaults';

export function rolePermissions(role: Exclude<Role, 'management'>): Record<string, unknown> {
  return { ...roleColumn(role) };
}

/** Management: every module editable, no limits. */
export function managementPermissions(): Record<string, unknown> {
  return { ...initialPermissions({ type: '1' }) };
}
