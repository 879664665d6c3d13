/**
 * Test scaffolding shared by every app test. The pattern, for a new screen:
 *
 *   const backend = await new FakeBackend().start();        // once per file (beforeAll)
 *   afterEach(() => backend.reset());  afterAll(() => backend.stop());
 *
 *   backend.on('POST /auth/login', ok({ otpRequired: true }));   // a fake endpoint
 *   backend.on('GET /rides/active', (req) => req.authorization ? ok(ride) : fail(401, 'UNAUTHORIZED', 'No'));
 *
 *   const t = renderScreen('/login', { backend });          // the real app on fakes, at /login
 *   await t.user.type(t.view.getByRole('textbox', { name: 'Mobile number' }), '09171234567');
 *   expect(backend.calls()).toEqual(['POST /auth/login']);
 *   expect(t.snack()).toHaveTextContent('…');
 *
 * Without a screen: `createTestContainer({ backend, stored })` gives the container and its fakes
 * (`store`, `ws`, `push`, `notifications`, `lifecycle`, `appUrls`, `router`). Containers are
 * disposed after each test by the setup file. A screen test that needs its own route list passes
 * `routes`; one that needs the screen pushed with an extra passes `under` and `extra`.
 */
export {
  FakeBackend,
  fail,
  ok,
  unreachableUrl,
  type Handler,
  type Reply,
  type SeenRequest,
} from './fake-backend';
export { FakeWsClient } from './fake-ws-client';
export { renderPart } from './render-part';
export {
  renderScreen,
  visibleScreen,
  type RenderedScreen,
  type RenderScreenOptions,
} from './render-screen';
export {
  appRouterOverride,
  createTestContainer,
  disposeTestContainers,
  keepForDisposal,
  type TestContainer,
  type TestContainerOptions,
} from './test-container';
export { deferred, jwt, jwtExpiringIn, signedInStore } from './fixtures';
