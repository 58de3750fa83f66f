import { configure } from 'mobx';

/**
 * Observable state changes only inside actions, observed or not: a write names its action, and a
 * reaction sees one batch of writes, never a half-changed model. Tests and development builds call
 * it; a release build does not, since the state library checks nothing there.
 */
export function configureStateRules(): void {
  configure({ enforceActions: 'always' });
}
