import { EventsProvider } from './events';

describe('EventsProvider', () => {
  it('delivers payloads to every subscriber in order and stops after unsubscribe', () => {
    const bus = new EventsProvider();
    const seen: string[] = [];
    const off = bus.subscribe('user:login', (p) => seen.push('a' + p.tabIndex));
    bus.subscribe('user:login', (p) => seen.push('b' + p.tabIndex));
    bus.publish('user:login', { tabIndex: 4 });
    off();
    bus.publish('user:login', { tabIndex: 2 });
    expect(seen).toEqual(['a4', 'b4', 'b2']);
  });

  it('keeps delivering when one handler throws', () => {
    const bus = new EventsProvider();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let reached = false;
    bus.subscribe('order:go', () => {
      throw new Error('boom');
    });
    bus.subscribe('order:go', () => (reached = true));
    bus.publish('order:go');
    expect(reached).toBe(true);
    err.mockRestore();
  });
});
