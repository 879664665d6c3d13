import { appRouterOverride, createAppRouter, rideOfferTapOverride } from '../app-routes';
import { ApiClient, apiClientProvider } from '../core/network/api-client';
import { wsClientProvider } from '../core/network/ws-client';
import { ProviderContainer, type Override } from '../core/providers';
import { pushServiceProvider } from '../features/notifications';
import { routerProvider, type Router } from '../core/router';
import { TokenStorage, tokenStorageProvider } from '../core/storage/token-storage';
import { appLifecycleProvider } from '../platform/app-lifecycle';
import { appUpdatesProvider } from '../platform/app-updates';
import { appUrlsProvider } from '../platform/app-urls';
import { barcodeScannerProvider } from '../platform/barcode-scanner';
import { imagePickerProvider } from '../platform/image-picker';
import { localNotificationsProvider } from '../platform/local-notifications';
import { pushMessagingProvider } from '../platform/push-messaging';
import { secureStoreProvider } from '../platform/secure-store';
import { FakeAppLifecycle } from '../platform/testing/fake-app-lifecycle';
import { FakeAppUpdates } from '../platform/testing/fake-app-updates';
import { FakeNetworkStatus } from '../platform/testing/fake-network-status';
import { networkStatusProvider } from '../platform/network-status';
import { FakeAppUrls } from '../platform/testing/fake-app-urls';
import { FakeBarcodeScanner } from '../platform/testing/fake-barcode-scanner';
import { FakeImagePicker } from '../platform/testing/fake-image-picker';
import { FakeLocalNotifications } from '../platform/testing/fake-local-notifications';
import { FakePushMessaging } from '../platform/testing/fake-push-messaging';
import { FakeSecureStore } from '../platform/testing/fake-secure-store';
import { FakeUrlLauncher } from '../platform/testing/fake-url-launcher';
import { urlLauncherProvider } from '../platform/url-launcher';
import type { FakeBackend } from './fake-backend';
import { FakeWsClient } from './fake-ws-client';
import { keepForDisposal } from './live-containers';

export interface TestContainerOptions {
  /** What the secure store holds at start (keys such as "access_token", "session_user"). */
  stored?: Record<string, string>;
  /** The REST client talks to this backend (or this REST base URL); without one, to nothing. */
  backend?: FakeBackend | string;
  /** The router's first location; "/welcome" when absent, the platform's launch path when null. */
  initialLocation?: string | null;
  /** The device's push token (null: none). */
  pushToken?: string | null;
  /** The platform's deep links. */
  appUrls?: FakeAppUrls;
  /** More overrides; they win over the fakes above. */
  overrides?: readonly Override[];
}

export interface TestContainer {
  readonly container: ProviderContainer;
  readonly store: FakeSecureStore;
  readonly tokens: TokenStorage;
  readonly api: ApiClient;
  readonly ws: FakeWsClient;
  readonly push: FakePushMessaging;
  readonly notifications: FakeLocalNotifications;
  readonly lifecycle: FakeAppLifecycle;
  readonly network: FakeNetworkStatus;
  readonly appUrls: FakeAppUrls;
  readonly imagePicker: FakeImagePicker;
  readonly barcodeScanner: FakeBarcodeScanner;
  readonly urlLauncher: FakeUrlLauncher;
  readonly updates: FakeAppUpdates;
  /** The app's router with its whole route table (created on first use). */
  readonly router: Router;
}

// Nothing listens here: a test that forgot its backend fails fast instead of reaching out.
const NO_BACKEND = 'http://127.0.0.1:9/api/v1';

/**
 * A provider container of the real app with every platform facility and the socket replaced by
 * fakes, the REST client pointed at a fake backend, and the app's router (no URL mirroring).
 */
export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const store = new FakeSecureStore(options.stored ?? {});
  const tokens = new TokenStorage(store);
  const baseUrl =
    typeof options.backend === 'string' ? options.backend : (options.backend?.url ?? NO_BACKEND);
  const api = new ApiClient(tokens, { baseUrl });
  const ws = new FakeWsClient();
  const push = new FakePushMessaging(
    options.pushToken === undefined ? 'device-token-1' : options.pushToken,
  );
  const notifications = new FakeLocalNotifications();
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeNetworkStatus();
  const appUrls = options.appUrls ?? new FakeAppUrls();
  const imagePicker = new FakeImagePicker();
  const barcodeScanner = new FakeBarcodeScanner();
  const updates = new FakeAppUpdates();
  const urlLauncher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(store),
      tokenStorageProvider.overrideWithValue(tokens),
      apiClientProvider.overrideWithValue(api),
      wsClientProvider.overrideWithValue(ws.asClient()),
      pushMessagingProvider.overrideWithValue(push),
      localNotificationsProvider.overrideWithValue(notifications),
      appLifecycleProvider.overrideWithValue(lifecycle),
      networkStatusProvider.overrideWithValue(network),
      appUrlsProvider.overrideWithValue(appUrls),
      imagePickerProvider.overrideWithValue(imagePicker),
      barcodeScannerProvider.overrideWithValue(barcodeScanner),
      urlLauncherProvider.overrideWithValue(urlLauncher),
      appUpdatesProvider.overrideWithValue(updates),
      routerProvider.overrideWith((ref) =>
        createAppRouter(ref, {
          initialLocation:
            options.initialLocation === null ? undefined : (options.initialLocation ?? '/welcome'),
          mirrorUrl: false,
        }),
      ),
      rideOfferTapOverride,
      ...(options.overrides ?? []),
    ],
  });
  keepForDisposal(container);
  // As the app root does: the push service follows the session from the start.
  container.read(pushServiceProvider);
  return {
    container,
    store,
    tokens,
    api,
    ws,
    push,
    notifications,
    lifecycle,
    network,
    appUrls,
    imagePicker,
    barcodeScanner,
    urlLauncher,
    updates,
    get router() {
      return container.read(routerProvider);
    },
  };
}

export { appRouterOverride };
export { disposeTestContainers, keepForDisposal } from './live-containers';
