import { openUrl } from '@/platform/links';
import type { AppUpdate } from '@/platform/types';

const PACKAGE = 'com.harlune.tovrik.partner';

// An installed app cannot replace itself: the partner updates it from the store.
export const appUpdate: AppUpdate = {
  updateInPlace: () => false,
  async openStore() {
    return (
      (await openUrl(`market://details?id=${PACKAGE}`)) ||
      openUrl(`https://play.google.com/store/apps/details?id=${PACKAGE}`)
    );
  },
};

export const { updateInPlace, openStore } = appUpdate;
