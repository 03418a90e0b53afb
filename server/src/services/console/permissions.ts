import type { OperatorRole } from './operators.ts';

/**
 * What changes each role may make; both read every page. `support` answers viewers: it finds an
 * account, reads its movements and ends its sessions, and touches neither money nor catalogue.
 */
const allowed = {
  endSessions: ['admin', 'support'],
  adjustBalance: ['admin'],
  recordPayout: ['admin'],
  shareStatement: ['admin'],
  editCatalogue: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type ConsoleAction = keyof typeof allowed;

export function may(role: OperatorRole, action: ConsoleAction): boolean {
  return (allowed[action] as readonly OperatorRole[]).includes(role);
}
