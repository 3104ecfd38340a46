/** The realtime socket's client messages, read from their fields into the wire's union. */
import { isPlainMap } from '../../docstore';
import { RT_MAX_MESSAGE_BYTES, type RtClientMessage } from '../../src/core/realtime/wire';
import { invalidArgument } from '../errors';
import { defineWire, needId, needTarget, pathText, tokenOf, type Fields } from '../socket';

const MALFORMED = 'The message is malformed.';

const path = (f: Fields): string => pathText(f.path, 'A path must be text.');

/**
 * Each reader builds a new object from the fields it names, so whatever else a client sends is
 * left behind here. The reader keys are the same `t` values that the session's `dispatch` switches
 * on.
 */
export const REALTIME_WIRE = defineWire<RtClientMessage>({
  name: 'realtime',
  limit: RT_MAX_MESSAGE_BYTES,
  notJson: MALFORMED,
  notObject: MALFORMED,
  readers: {
    auth: (f) => ({ t: 'auth', token: tokenOf(f) }),
    ping: (f) => ({ t: 'ping', id: needId(f) }),
    listen: (f) => ({ t: 'listen', target: needTarget(f, 'listen'), path: path(f) }),
    unlisten: (f) => ({ t: 'unlisten', target: needTarget(f, 'unlisten') }),
    // `value` is handed on as it came; the session normalises it before anything is stored.
    set: (f) => ({ t: 'set', id: needId(f), path: path(f), value: f.value }),
    update: (f) => {
      const id = needId(f);
      const at = path(f);
      // Only the container is checked here. The paths and values inside it are judged later, when
      // the session passes them to `updateAs`.
      if (!isPlainMap(f.values)) throw invalidArgument('update needs an object of paths and values.');
      return { t: 'update', id, path: at, values: f.values };
    },
    onDisconnectSet: (f) => ({ t: 'onDisconnectSet', id: needId(f), path: path(f), value: f.value }),
    onDisconnectCancel: (f) => ({ t: 'onDisconnectCancel', id: needId(f), path: path(f) }),
  },
});
