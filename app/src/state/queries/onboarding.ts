import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { Repo } from '@/api/repository';
import { moneyKeys } from '@/state/queries/money';

/** Where getting verified keeps its server data in the query cache. */
export const onboardingKeys = {
  all: ['onboarding'] as const,
  status: ['onboarding', 'status'] as const,
  availability: ['onboarding', 'availability'] as const,
  options: ['onboarding', 'options'] as const,
};

/** The verification record: status, documents, certifications, bank accounts. */
export function useOnboarding() {
  return useQuery({ queryKey: onboardingKeys.status, queryFn: () => Repo.i.onboarding() });
}

/** The checklist's one load: the record and the availability windows together; either failing fails it. */
export function useVerificationProgress() {
  return useQuery({
    queryKey: [...onboardingKeys.all, 'progress'],
    queryFn: async () => {
      const [status, slots] = await Promise.all([Repo.i.onboarding(), Repo.i.availability()]);
      return { status, slots };
    },
  });
}

export function useAvailability() {
  return useQuery({ queryKey: onboardingKeys.availability, queryFn: () => Repo.i.availability() });
}

/** The catalogues and the profile the skills screen seeds its choice from, in one load. */
export function useSkillOptions() {
  return useQuery({
    queryKey: onboardingKeys.options,
    queryFn: async () => {
      const [services, zones, profile] = await Promise.all([
        Repo.i.services(),
        Repo.i.zones(),
        Repo.i.profile(),
      ]);
      return { services, zones, profile };
    },
    // The choice is seeded from the first answer only; a later refetch must not reseed it.
    refetchOnWindowFocus: false,
  });
}

function useInvalidateOnboarding() {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: onboardingKeys.all });
}

export function useUploadKyc() {
  const invalidate = useInvalidateOnboarding();
  return useMutation({
    mutationFn: (input: { docNumber: string; docType: string; path: string }) =>
      Repo.i.uploadKyc(input.docNumber, input.docType, input.path),
    onSuccess: invalidate,
  });
}

export function useAddBankAccount() {
  const invalidate = useInvalidateOnboarding();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: {
      accountHolder: string;
      accountNumber: string;
      bankName: string;
      ifsc: string;
      upiId: string;
    }) =>
      Repo.i.addBankAccount(
        input.accountHolder,
        input.accountNumber,
        input.bankName,
        input.ifsc,
        input.upiId,
      ),
    onSuccess: () => {
      invalidate();
      // The same account is a payment detail for withdrawals.
      void queryClient.invalidateQueries({ queryKey: moneyKeys.payoutMethods });
    },
  });
}

export function useAddAvailability() {
  const invalidate = useInvalidateOnboarding();
  return useMutation({
    mutationFn: (draft: { day: number; start: string; end: string; capacity: number }) =>
      Repo.i.addAvailability(draft.day, draft.start, draft.end, draft.capacity),
    onSuccess: invalidate,
  });
}

export function useDeleteAvailability() {
  const invalidate = useInvalidateOnboarding();
  return useMutation({
    mutationFn: (id: string) => Repo.i.deleteAvailability(id),
    onSuccess: invalidate,
  });
}

/** Saves skills and areas in one request: both are saved, or neither. */
export function useSaveSkillsAndAreas() {
  const invalidate = useInvalidateOnboarding();
  return useMutation({
    mutationFn: (input: { services: string[]; zones: string[] }) =>
      Repo.i.saveSkillsAndAreas(input.services, input.zones),
    onSettled: invalidate,
  });
}
