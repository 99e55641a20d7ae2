/*
 * Runs five data source calls against each fault of a local server and checks the FetchResult they
 * return, without rendering a screen. Operations and faults are crossed into one table, and each
 * fault brings its own expectation: a decoded record, or a failure with a message and a status.
 * The last test reads a counter on the server, so it has to run after the table.
 */
import { AuthLocalDataSource } from './auth/data/data_source/auth_local_data_source';
import { AuthRemoteDataSource } from './auth/data/data_source/auth_remote_data_source';
import { UserInformationModel } from './auth/data/model/user_information_model';
import { HallRemoteDataSource } from './home/data/data_source/Hall_remote_data_source';
import { HallDetailsRemoteDataSource } from './home/data/data_source/hall_details_remote_data_source';
import { RoleRemoteDataSource } from './home/data/data_source/role_remote_data_source';
import { HallDetailsModel } from './home/data/models/hall_details_model';
import { HallModel } from './home/data/models/hall_model';
import { RoleInformationModel } from './home/data/models/role_information_model';
import type { FetchResult } from '../core/network/failure';
import { HttpClient } from '../platform/http_client';
import { MemorySecureStore } from '../platform/secure_store';
import { FAULTS, startFaultServer, type FaultServer } from '../testing/fault_server';

let server: FaultServer;
/**
 * Shared by the whole file and filled once in beforeAll; the sources built by local() read the
 * token from it.
 */
const store = new MemorySecureStore();

beforeAll(async () => {
  server = await startFaultServer();
  // With a token stored, the catalogue requests go out as they do for a logged-in user.
  await store.setItem('TOKEN', 'tok');
});
afterAll(() => server.close());

const local = () => new AuthLocalDataSource(store);

/**
 * Each call builds its own HttpClient, because the catalogue sources push interceptors onto the
 * client they get, and a shared client would collect more with each test. The never[] parameters
 * let a class with any constructor stand as record.
 */
const operations: {
  name: string;
  call: (baseUrl: string) => Promise<FetchResult<unknown>>;
  record: new (...args: never[]) => unknown;
}[] = [
  {
    name: 'login',
    call: (url) => new AuthRemoteDataSource(new HttpClient(), url).login('0933000111', 'pw'),
    record: UserInformationModel,
  },
  {
    name: 'register',
    call: (url) =>
      new AuthRemoteDataSource(new HttpClient(), url).register('سامر', 'خليل', '0933', 'a', 'a'),
    record: UserInformationModel,
  },
  {
    name: 'roles',
    // Passing the URL keeps the default parameter, and with it appConfig(), from being evaluated.
    call: (url) => new RoleRemoteDataSource(new HttpClient(), local(), url).getRoles(),
    record: RoleInformationModel,
  },
  {
    name: 'providers',
    call: (url) =>
      new HallRemoteDataSource(new HttpClient(), local(), 'ar', url).getServiceProviders('3', ''),
    record: HallModel,
  },
  {
    name: 'hall details',
    call: (url) =>
      new HallDetailsRemoteDataSource(new HttpClient(), local(), 'ar', url).getHallDetails('12'),
    record: HallDetailsModel,
  },
];

/**
 * Faults form the outer loop, so the tests are grouped by fault; three faults would give 15 tests.
 */
const cases = FAULTS.flatMap(({ fault, what, expected }) =>
  operations.map((operation) => ({ op: operation.name, what, fault, expected, operation })),
);

describe('data sources against a faulty backend', () => {
  it.each(cases)(
    '$op with $what',
    async ({ fault, expected, operation }) => {
      const result = await operation.call(server.url(fault));
      if (expected === 'record') {
        // For a failure the expression is false, which is an instance of nothing, so the check
        // fails as it should.
        expect(result.ok && result.value).toBeInstanceOf(operation.record);
        return;
      }
      // Besides failing the test, the throw narrows the type, so result.failure can be read below.
      if (result.ok) throw new Error('expected a Failure, got a record');
      const { message, statusCode } = expected;
      // A plain text must match in full, a pattern may match a part.
      expect(result.failure.message).toEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      expect(result.failure.statusCode).toBe(statusCode);
    },
    // Bounded: a fault that makes a request hang fails here instead of stalling the run.
    10_000,
  );

  // Jest runs a file's tests in order, so the count covers the table above. Run alone, this test
  // passes without having sent a request.
  it('never lets a request through to the server with the self-signed certificate', () => {
    expect(server.tlsRequests()).toBe(0);
  });
});
