// The server's tests start whole servers in child processes: on a machine busy with other work a
// start alone can take 20 s (test-helpers.ts allows it 60 s).
jest.setTimeout(90_000);
