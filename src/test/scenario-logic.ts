/** The engine's `Logic` service over a scenario, wired as the shell wires it, for the user given. */
import type { UserRecord } from '../core/module-definition';
import { createLogic, type LogicService } from '../data/cross-module-rules';
import type { Scenario } from './scenario';

export function scenarioLogic(run: Scenario, user: () => UserRecord | null | undefined): LogicService {
  return createLogic({
    getData: run.gd,
    root: { state: run.rootState, events: run.emitter },
    // read at each call: a test may put another connection in place
    db: { collection: (path) => run.deps.db.collection(path) },
    user,
    currentAddress: () => run.location.address,
    currentParams: () => run.location.params,
    log: () => {},
  });
}
