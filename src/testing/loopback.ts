// The usual set-up of a screen-state test: one scripted responder per file, fresh fakes per test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startResponder, type Responder } from './responder';
import { installFakeServices, type FakeServices } from './fake_services';

export interface Loopback {
  responder: Responder;
  fakes: FakeServices;
}

/** Before each test: the responder's record cleared and fresh fakes whose stored "apiUrl" points at it. */
export function withLoopback(): Loopback {
  const loopback = {} as Loopback;
  beforeAll(async () => {
    loopback.responder = await startResponder();
  });
  afterAll(() => loopback.responder.stop());
  beforeEach(() => {
    loopback.responder.requests.length = 0;
    loopback.fakes = installFakeServices();
    loopback.fakes.preferences.values.set('apiUrl', loopback.responder.base);
  });
  return loopback;
}
