import { HallDetailsCubit } from './hall_details_cubit';
import {
  HallDetailsFailure,
  HallDetailsInitial,
  HallDetailsLoading,
  type HallDetailsState,
  HallDetailsSuccess,
} from './hall_details.state';
import { RoleCubit } from './role_cubit';
import { RoleFailure, RoleLoading, type RoleState, RoleSuccess } from './role_state';
import { AuthLocalDataSource } from '../../../auth/data/data_source/auth_local_data_source';
import { HallDetailsRemoteDataSource } from '../../data/data_source/hall_details_remote_data_source';
import { RoleRemoteDataSource } from '../../data/data_source/role_remote_data_source';
import { Hall } from '../../data/models/hall_details_model';
import { HttpClient } from '../../../../platform/http_client';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { startTestServer, type TestServer } from '../../../../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const local = () => new AuthLocalDataSource(new MemorySecureStore());

describe('RoleCubit', () => {
  it('publishes loading then the roles, and a later failure replaces them', async () => {
    const cubit = new RoleCubit(new RoleRemoteDataSource(new HttpClient(), local(), server.url));
    const published: RoleState[] = [];
    cubit.subscribe((s) => published.push(s));
    server.reply(() => ({
      body: { success: false, data: [{ id: 3, name: 'قاعات', name_en: 'hall' }] },
    }));
    await cubit.fetchRoles();
    server.reply(() => ({ status: 404, body: { message: 'missing' } }));
    await cubit.fetchRoles();
    expect(published.map((s) => s.constructor)).toEqual([
      RoleLoading,
      RoleSuccess,
      RoleLoading,
      RoleFailure,
    ]);
    expect((published[1] as RoleSuccess).roles.data.map((r) => r.name)).toEqual(['قاعات']);
    expect(cubit.state).toEqual(new RoleFailure('missing', 404));
  });
});

describe('HallDetailsCubit', () => {
  function makeCubit() {
    const cubit = new HallDetailsCubit(
      new HallDetailsRemoteDataSource(new HttpClient(), local(), 'ar', server.url),
    );
    const published: HallDetailsState[] = [cubit.state];
    cubit.subscribe((s) => published.push(s));
    return { cubit, published };
  }

  it('goes Initial, Loading, Success and takes the empty hall for a body without data', async () => {
    server.reply(() => ({ body: {} }));
    const { cubit, published } = makeCubit();
    await cubit.fetchHallDetails('-1');
    expect(published.map((s) => s.constructor)).toEqual([
      HallDetailsInitial,
      HallDetailsLoading,
      HallDetailsSuccess,
    ]);
    expect((cubit.state as HallDetailsSuccess).details.data.hall).toBe(Hall.empty);
    expect(server.requests[0]!.path).toBe('/api/hall/get-details-of-hall/-1');
  });

  it('publishes a 201 message as the failure', async () => {
    server.reply(() => ({ status: 201, body: {} }));
    const { cubit } = makeCubit();
    await cubit.fetchHallDetails('12');
    expect(cubit.state).toEqual(new HallDetailsFailure('Failed to load hall Details', 201));
  });

  it('does not publish an outcome that arrives after the page closed it', async () => {
    server.reply(() => ({ delayMs: 50, body: {} }));
    const { cubit, published } = makeCubit();
    const load = cubit.fetchHallDetails('12');
    cubit.close();
    await load;
    expect(published.map((s) => s.constructor)).toEqual([HallDetailsInitial, HallDetailsLoading]);
  });
});
