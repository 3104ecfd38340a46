/*
 * Checks the service registry and the root event emitter with services made up for the test. Both
 * registry tests start from an empty `Services`, register factories, then ask for services and
 * read back instances, orders and errors. The emitter test gathers what listeners hear and what
 * they throw in two arrays.
 */
import { describe, expect, it } from 'vitest';
import { Services } from './registry';
import { RootEmitter } from '../root';

// services of this test only
interface TestMap {
  TestA: { b: unknown };
  TestB: { made: number };
  TestLoopA: unknown;
  TestLoopB: unknown;
  Nobody: unknown;
}
const registry = () => new Services<TestMap>();

describe('Services', () => {
  it('makes a service once, on first need, after the services it asks for', () => {
    const s = registry();
    let made = 0;
    // TestA can be registered before TestB because a factory runs only at `get`. TestB is finished
    // inside TestA's factory, hence the reversed created order.
    s.register('TestA', (x) => ({ b: x.get('TestB') }));
    s.register('TestB', () => ({ made: ++made }));
    expect(s.createdOrder()).toEqual([]);
    expect(s.get('TestA').b).toBe(s.get('TestB'));
    expect(made).toBe(1);
    expect(s.createdOrder()).toEqual(['TestB', 'TestA']);
    expect(s.registered()).toEqual(['TestA', 'TestB']);
  });

  it('names a circular dependency and refuses to replace a service in use', () => {
    const s = registry();
    s.register('TestLoopA', (x) => x.get('TestLoopB'));
    s.register('TestLoopB', (x) => x.get('TestLoopA'));
    expect(() => s.get('TestLoopA')).toThrow('TestLoopA -> TestLoopB -> TestLoopA');
    s.value('TestB', { made: 1 });
    // `value` also just registers a factory, so it can still be replaced; the `get` below makes
    // the instance, and from then on `register` throws.
    s.register('TestB', () => ({ made: 2 }));
    expect(s.get('TestB').made).toBe(2);
    expect(() => s.register('TestB', () => ({ made: 3 }))).toThrow();
    expect(s.lookup('Nobody')).toBeUndefined();
  });
});

describe('root events', () => {
  it('every listener hears an event even when one throws; once and unsubscribe', () => {
    const events = new RootEmitter();
    const errors: string[] = [];
    events.onError = (_e, name) => errors.push(name);
    const heard: string[] = [];
    events.on('itemSaved', () => {
      throw new Error('x');
    });
    const off = events.on('itemSaved', ({ item }) => heard.push(`on ${item.id}`));
    events.once('itemSaved', ({ item }) => heard.push(`once ${item.id}`));
    events.emit('itemSaved', { item: { id: 'a' } });
    off();
    events.emit('itemSaved', { item: { id: 'b' } });
    events.emit('userReady');
    expect(heard).toEqual(['on a', 'once a']);
    // The throwing listener runs at both emits, so its error is reported twice.
    expect(errors).toEqual(['itemSaved', 'itemSaved']);
  });
});
