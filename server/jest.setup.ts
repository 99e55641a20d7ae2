// The server's tests start whole servers in child processes, with hashing threads of their own:
// on a machine busy with other work a start alone can take seconds.
jest.setTimeout(30_000);
