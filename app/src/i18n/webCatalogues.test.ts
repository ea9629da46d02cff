import type * as I18nModule from '@/i18n';
import type * as Catalogues from '@/i18n/catalogues';

// The web build's texts: each language is a bundle of its own, fetched when wanted (the journeys fetch
// the real bundles). The module is loaded afresh here (its own i18next) with no catalogue at hand and a
// fetch that a test can hold back or fail.
const { resources } = jest.requireActual<typeof Catalogues>('@/i18n/catalogues');
const fetched = async (language: keyof typeof resources) => resources[language];

function loadWebI18n(phone: string[]) {
  const fetchCatalogue = jest.fn(fetched);
  let i18n!: typeof I18nModule;
  jest.isolateModules(() => {
    jest.doMock('@/i18n/catalogues', () => ({ bundledCatalogues: {}, fetchCatalogue }));
    // The phone's languages: the set-up's stand-in for the platform module, in this registry.
    jest
      .requireMock<{ phoneLanguageCodes: jest.Mock }>('@/platform/locale')
      .phoneLanguageCodes.mockReturnValue(phone);
    i18n = jest.requireActual<typeof I18nModule>('@/i18n');
  });
  return { i18n, fetchCatalogue };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => jest.useRealTimers());

test("in the browser the phone's language alone is fetched first, another one when asked for", async () => {
  const { i18n, fetchCatalogue } = loadWebI18n(['hi-IN', 'en-IN']);
  expect(fetchCatalogue.mock.calls).toEqual([['hi']]);
  await flush();
  expect(i18n.currentLanguage()).toBe('hi');
  expect(i18n.i18n.t('auth:login.heading')).toBe('पार्टनर लॉगिन');

  // Marathi is fetched and shown once in; asking for Hindi again is immediate (it is at hand).
  i18n.applyLanguage('mr');
  expect(i18n.currentLanguage()).toBe('hi');
  await flush();
  expect(i18n.i18n.t('auth:login.heading')).toBe('पार्टनर लॉगिन');
  expect(i18n.currentLanguage()).toBe('mr');
  i18n.applyLanguage('hi');
  expect(i18n.currentLanguage()).toBe('hi');
  expect(fetchCatalogue.mock.calls).toEqual([['hi'], ['mr']]);
  expect(i18n.i18n.t('auth:login.email')).toBe('ईमेल पता');

  // Fetched ahead (a language being saved): applying it afterwards is immediate.
  await i18n.loadLanguage('en');
  i18n.applyLanguage('en');
  expect(i18n.i18n.t('auth:login.email')).toBe('Email address');
});

test('a fetch that fails (no connection) is tried again while the language is still wanted', async () => {
  jest.useFakeTimers();
  const { i18n, fetchCatalogue } = loadWebI18n([]);
  await flush();
  expect(i18n.currentLanguage()).toBe('en');

  fetchCatalogue.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
  i18n.applyLanguage('hi');
  await flush();
  expect(i18n.currentLanguage()).toBe('en');
  await jest.advanceTimersByTimeAsync(1_000);
  expect(i18n.currentLanguage()).toBe('en');
  await jest.advanceTimersByTimeAsync(2_000);
  await flush();
  expect(i18n.currentLanguage()).toBe('hi');
  expect(fetchCatalogue.mock.calls.map(([language]) => language)).toEqual(['en', 'hi', 'hi', 'hi']);

  // A language asked for while another one is on its way wins; the late one does not switch.
  let arrive!: () => void;
  fetchCatalogue.mockImplementationOnce(
    (language) =>
      new Promise((resolve) => {
        arrive = () => resolve(resources[language]);
      }),
  );
  i18n.applyLanguage('mr');
  i18n.applyLanguage('en');
  expect(i18n.currentLanguage()).toBe('en');
  arrive();
  await flush();
  expect(i18n.currentLanguage()).toBe('en');
});
