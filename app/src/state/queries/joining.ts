import { useMutation } from '@tanstack/react-query';

import type { UploadProgress } from '@/api/formTransport';
import type { RegistrationForm } from '@/api/repo/joining';
import { Repo } from '@/api/repository';
import { useAuth } from '@/state/authState';

// Joining and password recovery: nothing here is cached; each step is one mutation, forgotten as soon as
// its screen has read the outcome (`gcTime` 0).

export function useRequestOtp() {
  return useMutation({
    gcTime: 0,
    mutationFn: ({ phone, email }: { phone: string; email: string }) => Repo.i.requestOtp(phone, email),
  });
}

/** Registers and then signs the new partner in with the answer, like a password sign-in. */
export function useRegister(onProgress?: UploadProgress) {
  const auth = useAuth();
  return useMutation({
    gcTime: 0,
    mutationFn: async (form: RegistrationForm) => {
      const answer = await Repo.i.register(form, onProgress);
      await auth.signIn(answer);
    },
  });
}

export function useForgotPassword() {
  return useMutation({ gcTime: 0, mutationFn: (email: string) => Repo.i.forgotPassword(email) });
}

export function useResetPassword() {
  return useMutation({
    gcTime: 0,
    mutationFn: ({ email, code, password }: { email: string; code: string; password: string }) =>
      Repo.i.resetPassword(email, code, password),
  });
}
