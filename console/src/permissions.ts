import { usePermissions } from 'react-admin';

/**
 * The permissions the server gives a role (GET /ops/me): the console shows what they allow and hides
 * the rest. The server refuses anything else all the same.
 */
export type Permission =
  | 'board'
  | 'lookup'
  | 'verification'
  | 'photos'
  | 'chat'
  | 'support'
  | 'bookings'
  | 'money'
  | 'catalogue'
  | 'people'
  | 'audit';

export function allows(permissions: unknown, permission: Permission): boolean {
  return Array.isArray(permissions) && permissions.includes(permission);
}

/** Whether the signed-in person may do what `permission` covers (false while it loads). */
export function useCan(permission: Permission): boolean {
  const { permissions } = usePermissions<Permission[]>();
  return allows(permissions, permission);
}
