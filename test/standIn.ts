import { startStandIn, type StandInOptions, type StandInServer } from '../server/app.ts';

/**
 * The stand-in services for the tests of one file (or one describe block): started before them,
 * closed after them, and with no requests seen and no scenarios chosen as each test begins.
 */
export function standInForTests(options: StandInOptions): StandInServer {
  let running: StandInServer | undefined;
  const started = (): StandInServer => {
    if (running === undefined) throw new Error('The stand-in services start in beforeAll, before any test');
    return running;
  };
  beforeAll(async () => {
    running = await startStandIn(options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(() => {
    started().state.requests = [];
    started().state.scenarios = {};
  });
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get server() {
      return started().server;
    },
    get state() {
      return started().state;
    },
    close: () => started().close(),
  };
}
