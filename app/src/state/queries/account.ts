import { useMutation, useQuery } from '@tanstack/react-query';

import { type AccountUpdate } from '@/api/repo/account';
import { Repo } from '@/api/repository';
import { i18n, loadLanguage } from '@/i18n';
import { useAuth } from '@/state/authState';
import { showSnack } from '@/widgets/snackHost';

/** Where the account's server data lives in the query cache. */
export const accountKeys = {
  outstanding: ['account', 'outstanding'] as const,
  export: ['account', 'export'] as const,
};

/** Saves the account's person fields; the user the backend answers becomes the session's at once. */
export function useUpdateAccount() {
  const auth = useAuth();
  return useMutation({
    mutationFn: async (update: AccountUpdate) => {
      const user = await Repo.i.updateAccount(update);
      // The language saved is shown at once with the answer (the web build fetches its texts first).
      await loadLanguage(user.preferred_language);
      return user;
    },
    onSuccess: (user) => auth.setUser(user),
  });
}

/** Uploads a new account photo (a local file); the answered user becomes the session's. */
export function useUpdateAccountPhoto() {
  const auth = useAuth();
  return useMutation({
    mutationFn: (path: string) => Repo.i.updateAccountPhoto(path),
    onSuccess: (user) => auth.setUser(user),
  });
}

/** What is still owed to the partner, checked afresh each time the delete screen opens. */
export function useMoneyOutstanding() {
  return useQuery({ queryKey: accountKeys.outstanding, queryFn: () => Repo.i.moneyOutstanding(), gcTime: 0 });
}

/** Closes the account; the session is then forgotten here (the backend has ended every session of it). */
export function useDeleteAccount() {
  const auth = useAuth();
  return useMutation({
    mutationFn: () => Repo.i.deleteAccount(),
    onSuccess: async () => {
      // The session gate then shows the sign-in screen, where the confirmation is read.
      await auth.clearSession();
      showSnack(i18n.t('account:delete.deleted'));
    },
  });
}

/** The record held on the account, for the export screen. */
export function useDataExport() {
  return useQuery({ queryKey: accountKeys.export, queryFn: () => Repo.i.exportData(), gcTime: 0 });
}
