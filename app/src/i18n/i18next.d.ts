import 'i18next';

import type en from '@/i18n/locales/en';

// The English catalogues are the shape of every language's: a key that is not in them, or that names the
// wrong namespace, does not compile.
declare module 'i18next' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- merges into i18next's own
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof en;
    returnNull: false;
  }
}
