import { EntryGate, GateState, type Account } from '../core/navigation/entry_gate';
import { AuthLocalDataSource } from '../features/auth/data/data_source/auth_local_data_source';
import { AuthRemoteDataSource } from '../features/auth/data/data_source/auth_remote_data_source';
import { UserInformationModel } from '../features/auth/data/model/user_information_model';
import { AuthCubit } from '../features/auth/presentation/manager/auth_cubit';
import {
  AuthFailure,
  AuthInitial,
  AuthLoading,
  AuthSuccess,
  notAuthenticated,
  userNotFound,
  type AuthState,
} from '../features/auth/presentation/manager/auth_state';
import { HttpClient } from '../platform/http_client';
import { MemorySecureStore } from '../platform/secure_store';
import { followLogin, followRootAccount, followStoredLogin } from './account_gate';

// An account holder that publishes what the test says; its sources are never called.
class Scripted extends AuthCubit {
  constructor() {
    const store = new MemorySecureStore();
    super(
      new AuthRemoteDataSource(new HttpClient(), 'http://127.0.0.1:9'),
      new AuthLocalDataSource(store),
    );
  }
  say(...states: AuthState[]): void {
    for (const state of states) this.emit(state);
  }
}

const user = () => UserInformationModel.fromJson({ data: { token: 'tok' } });
const success = () => new AuthSuccess(user());

describe('the gate following the root account holder', () => {
  it.each<[string, AuthState[], Account, boolean]>([
    ['a check under way', [new AuthLoading()], 'unknown', false],
    ['a check that finds a login', [new AuthLoading(), success()], 'in', true],
    ['a check that finds none', [new AuthLoading(), notAuthenticated()], 'out', false],
    ['a logout', [new AuthLoading(), success(), new AuthInitial()], 'out', false],
    ['a stored user it cannot find', [success(), userNotFound()], 'out', false],
    ['a stored user loaded after a login elsewhere', [notAuthenticated(), success()], 'in', true],
  ])('%s', (_, states, account, shell) => {
    const [cubit, gate] = [new Scripted(), new EntryGate()];
    followRootAccount(cubit, gate);
    cubit.say(...states);
    expect(gate.state).toEqual(new GateState(account, false, shell));
  });

  it('takes what the holder already holds, but not the first state it starts with', () => {
    const [done, fresh] = [new Scripted(), new Scripted()];
    done.say(new AuthLoading(), success());
    const [gate, other] = [new EntryGate(), new EntryGate()];
    followRootAccount(done, gate);
    followRootAccount(fresh, other);
    expect(gate.state).toEqual(new GateState('in', false, true));
    expect(other.state).toEqual(new GateState());
  });
});

describe('the gate following a login screen', () => {
  it('hears a login, and nothing of a failed one', () => {
    const [cubit, gate] = [new Scripted(), new EntryGate(new GateState('out'))];
    followLogin(cubit, gate);
    cubit.say(new AuthLoading(), new AuthFailure('Login failed.'));
    expect(gate.state.account).toBe('out');
    cubit.say(new AuthLoading(), success());
    expect(gate.state).toEqual(new GateState('in'));
  });
});

describe('the gate following the stored login', () => {
  it('as another tab writes or removes it, not as this one does', async () => {
    const store = new MemorySecureStore();
    const gate = new EntryGate();
    const stop = followStoredLogin(store, gate);
    await store.setItem('TOKEN', 'mine');
    expect(gate.state.account).toBe('unknown');
    const elsewhere = store.inAnotherTab();
    await elsewhere.clear();
    expect(gate.state.account).toBe('out');
    // A login writes the token, then the user: stored once both are.
    await elsewhere.setItem('TOKEN', 'theirs');
    expect(gate.state.account).toBe('out');
    await elsewhere.setItem('USER', '{}');
    expect(gate.state.account).toBe('in');
    await elsewhere.deleteItem('TOKEN');
    expect(gate.state.account).toBe('out');
    await elsewhere.setItem('TOKEN', 'back');
    expect(gate.state.account).toBe('in');
    await elsewhere.deleteItem('USER');
    expect(gate.state.account).toBe('out');
    stop();
    await elsewhere.setItem('TOKEN', 'again');
    expect(gate.state.account).toBe('out');
  });
});
