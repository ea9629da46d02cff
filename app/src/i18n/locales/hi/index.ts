import account from './account.json';
import auth from './auth.json';
import common from './common.json';
import help from './help.json';
import home from './home.json';
import jobs from './jobs.json';
import money from './money.json';
import notifications from './notifications.json';
import practice from './practice.json';
import profile from './profile.json';
import safety from './safety.json';
import verification from './verification.json';

/** Every namespace of this language; a new namespace is one more file here and in each language. */
export default {
  common,
  auth,
  verification,
  home,
  jobs,
  money,
  help,
  notifications,
  practice,
  profile,
  account,
  safety,
};
