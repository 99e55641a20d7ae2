import {
  MessageState,
  RecordState,
  StateHolder,
  ValuelessState,
  type Equatable,
} from './state_holder';

class Initial extends ValuelessState {}
class Loading extends ValuelessState {}
class Failed extends MessageState {}
class OtherFailed extends MessageState {}
class Loaded extends RecordState<{ id: number }> {}
class OtherLoaded extends RecordState<{ id: number }> {}

class Holder extends StateHolder<Equatable> {
  publish(state: Equatable): void {
    this.emit(state);
  }
}

describe('state equality', () => {
  const record = { id: 1 };
  it.each<[string, Equatable, unknown, boolean]>([
    ['valueless, same class', new Loading(), new Loading(), true],
    ['valueless, other class', new Loading(), new Initial(), false],
    ['valueless and null', new Loading(), null, false],
    ['message, same values', new Failed('x', 404), new Failed('x', 404), true],
    ['message, no status on both', new Failed('x'), new Failed('x'), true],
    ['message, other status', new Failed('x', 404), new Failed('x'), false],
    ['message, other text', new Failed('x', 404), new Failed('y', 404), false],
    ['message, other class', new Failed('x', 404), new OtherFailed('x', 404), false],
    ['message and a look-alike', new Failed('x'), { message: 'x', constructor: Failed }, false],
    ['record, same object', new Loaded(record), new Loaded(record), true],
    ['record, equal copy', new Loaded(record), new Loaded({ id: 1 }), false],
    ['record, other class', new Loaded(record), new OtherLoaded(record), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (b instanceof Object && 'equals' in b) expect((b as Equatable).equals(a)).toBe(equal);
  });
});

describe('StateHolder', () => {
  it('publishes new states and skips a repeat of the current one', () => {
    const holder = new Holder(new Initial());
    const seen: Equatable[] = [];
    holder.subscribe((s) => seen.push(s));
    const failed = new Failed('x', 500);

    // The first state is published even though it equals the initial one.
    holder.publish(new Initial());
    holder.publish(new Initial());
    holder.publish(new Loading());
    holder.publish(failed);
    holder.publish(new Failed('x', 500));
    holder.publish(new Failed('x'));

    expect(seen.map((s) => s.constructor.name)).toEqual(['Initial', 'Loading', 'Failed', 'Failed']);
    expect(seen[2]).toBe(failed);
    expect(holder.state).toBe(seen[3]);
  });

  it('stops publishing to a listener that unsubscribed, and entirely once closed', () => {
    const holder = new Holder(new Initial());
    const kept = jest.fn();
    const dropped = jest.fn();
    holder.subscribe(kept);
    const unsubscribe = holder.subscribe(dropped);
    holder.publish(new Loading());
    unsubscribe();
    holder.publish(new Failed('a'));
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(2);

    holder.close();
    const late = jest.fn();
    holder.subscribe(late);
    holder.publish(new Failed('b'));
    expect(holder.isClosed).toBe(true);
    expect(kept).toHaveBeenCalledTimes(2);
    expect(late).not.toHaveBeenCalled();
    expect(holder.state).toEqual(new Failed('a'));
  });
});
