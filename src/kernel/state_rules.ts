import { configure } from 'mobx';

/**
 * Observable state changes only inside actions, observed or not: a write names its action, and a
 * reaction sees one batch of writes, never a half-changed model. The release build skips the check.
 */
export function configureStateRules(): void {
  configure({ enforceActions: 'always' });
}
