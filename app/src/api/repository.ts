// Repo: one operation per backend endpoint, grouped in area files under ./repo/. To add an area,
// write `fooRepo(api)` returning its operations in ./repo/foo.ts and spread it into `build` below.
import { ApiClient } from '@/api/apiClient';
import { accountRepo } from '@/api/repo/account';
import { chatRepo } from '@/api/repo/chat';
import { devicesRepo } from '@/api/repo/devices';
import { dutyRepo } from '@/api/repo/duty';
import { helpRepo } from '@/api/repo/help';
import { jobsRepo } from '@/api/repo/jobs';
import { joiningRepo } from '@/api/repo/joining';
import { moneyRepo } from '@/api/repo/money';
import { notificationsRepo } from '@/api/repo/notifications';
import { onboardingRepo } from '@/api/repo/onboarding';
import { practiceRepo } from '@/api/repo/practice';
import { profileRepo } from '@/api/repo/profile';
import { safetyRepo } from '@/api/repo/safety';
import { sessionRepo } from '@/api/repo/session';

function build(api: ApiClient) {
  return {
    ...sessionRepo(api),
    ...joiningRepo(api),
    ...profileRepo(api),
    ...devicesRepo(api),
    ...jobsRepo(api),
    ...dutyRepo(api),
    ...notificationsRepo(api),
    ...moneyRepo(api),
    ...chatRepo(api),
    ...onboardingRepo(api),
    ...practiceRepo(api),
    ...helpRepo(api),
    ...accountRepo(api),
    ...safetyRepo(api),
  };
}

export type Repo = ReturnType<typeof build>;

let instance: Repo | null = null;

export const Repo = {
  /** The shared repository, created on first use over ApiClient.instance. */
  get i(): Repo {
    return (instance ??= build(ApiClient.instance));
  },

  /** Forgets the shared instance (tests only). */
  resetForTests(): void {
    instance = null;
  },
};
