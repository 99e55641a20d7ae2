/*
 * Sends requests through an HttpClient to a local server and checks which lines a RequestLogger
 * hands to its sink. The traffic helper makes one post that succeeds and one that ends in a 401,
 * so both outcomes are covered. One test runs it with logging on and looks for leaked values, the
 * other with logging off and expects silence.
 */
import { FormBody, HttpClient, HttpError } from './http_client';
import { RequestLogger } from './request_logger';
import { MemorySecureStore } from './secure_store';
import { sendJson, startServer, type LocalServer } from '../testing/local_server';
import { AuthInterceptor } from '../core/network/authInterceptor';
import { AuthLocalDataSource } from '../features/auth/data/data_source/auth_local_data_source';

const TOKEN = 'tok-3f9a-SECRET';
const PASSWORD = 'hunter2-كلمة';
const PHONE = '0933777888';

let server: LocalServer;
beforeAll(async () => {
  server = await startServer((req, res) =>
    req.url === '/fail'
      ? sendJson(res, 401, { message: 'Bad credentials' })
      : sendJson(res, 200, {}),
  );
});
afterAll(() => server.close());

async function traffic(logger: RequestLogger): Promise<void> {
  const store = new MemorySecureStore();
  await store.setItem('TOKEN', TOKEN);
  const client = new HttpClient();
  client.interceptors.push(new AuthInterceptor(new AuthLocalDataSource(store)), logger);
  const form = new FormBody([
    ['phone_number', PHONE],
    ['password', PASSWORD],
  ]);
  await client.post(`${server.url}/login`, form);
  // The rejection is consumed here; left unhandled it would end the calling test before its checks
  // on the log.
  await expect(client.post(`${server.url}/fail`, form)).rejects.toBeInstanceOf(HttpError);
}

describe('RequestLogger', () => {
  it('when switched on, logs the traffic but no credentials or field values', async () => {
    const lines: string[] = [];
    await traffic(new RequestLogger(true, (line) => lines.push(line)));

    const log = lines.join('\n');
    // Two posts with a request line and an outcome line for each: 2 × 2 = 4.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(log).toContain(`${server.url}/login`);
    expect(log).toContain('401');
    expect(log).toContain('password');
    // The scheme word is listed too, so masking the token alone would not pass.
    for (const secret of [TOKEN, PASSWORD, PHONE, 'Bearer']) expect(log).not.toContain(secret);
    // The request still reached the server with its credentials.
    expect(server.received.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('when switched off, prints nothing at all', async () => {
    const sink = jest.fn();
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await traffic(new RequestLogger(false, sink));
      // Without arguments the logger is off and its sink is console.log, hence the spy.
      await traffic(new RequestLogger());
      expect(sink).not.toHaveBeenCalled();
      expect(consoleLog).not.toHaveBeenCalled();
    } finally {
      consoleLog.mockRestore();
    }
  });
});
