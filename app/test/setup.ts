// Shared jest set-up for the app's unit and screen tests: every platform module is replaced by the
// in-memory fakes of ./fakePlatform, the network is closed unless a test installs a fake fetch,
// and all singletons start afresh for each test. (The time zone is fixed in ./globalSetup.ts.)
import { notifyManager } from '@tanstack/react-query';

import { applyLanguage } from '@/i18n';
import type * as QueryClientModule from '@/state/queries/client';

import { installNoNetwork } from './fakeFetch';
import { type fakeModules, resetFakePlatform } from './fakePlatform';
import { installFakeSockets } from './fakeSocket';
import { quietLog, resetSingletons } from './helpers';

type Fakes = { fakeModules: typeof fakeModules };

jest.mock(
  '@/platform/secureStore',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.secureStore,
);
jest.mock(
  '@/platform/preferences',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.preferences,
);
jest.mock('@/platform/push', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.push);
jest.mock(
  '@/platform/offerNotifications',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.offerNotifications,
);
jest.mock('@/platform/random', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.random);
jest.mock('@/platform/osVersion', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.osVersion);
jest.mock('@/platform/links', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.links);
jest.mock('@/platform/lifecycle', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.lifecycle);
jest.mock('@/platform/haptics', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.haptics);
jest.mock('@/platform/clipboard', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.clipboard);
jest.mock('@/platform/share', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.share);
jest.mock(
  '@/platform/safetyAlarm',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.safetyAlarm,
);
jest.mock(
  '@/platform/imagePicker',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.imagePicker,
);
jest.mock('@/platform/location', () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.location);
jest.mock(
  '@/platform/travelUpdates',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.travelUpdates,
);
jest.mock(
  '@/platform/connectivity',
  () => jest.requireActual<Fakes>('./fakePlatform').fakeModules.connectivity,
);
// The phone reads no language of its own (so English), unless a test gives it some.
jest.mock('@/platform/locale', () => ({ phoneLanguageCodes: jest.fn(() => []) }));

// The query cache tells views of its changes at once, not on a later timer, so a
// test that lets promises settle sees the screen redrawn.
notifyManager.setScheduler((notify) => notify());

// Cached queries are never collected during a test: collection runs on a 5-minute timer, which would keep jest
// from exiting once the tests are done.
jest.mock('@/state/queries/client', () => {
  const actual = jest.requireActual<typeof QueryClientModule>('@/state/queries/client');
  return {
    ...actual,
    createQueryClient() {
      const client = actual.createQueryClient();
      const defaults = client.getDefaultOptions();
      client.setDefaultOptions({
        queries: { ...defaults.queries, gcTime: Infinity },
        mutations: { ...defaults.mutations, gcTime: Infinity },
      });
      return client;
    },
  };
});

// Icon fonts count as loaded, so icons draw at once instead of updating after an asynchronous load.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

beforeEach(() => {
  // Tests read the English texts; a test of another language switches it itself.
  applyLanguage('en');
  resetFakePlatform();
  installNoNetwork();
  resetSingletons();
  installFakeSockets();
  quietLog();
});
