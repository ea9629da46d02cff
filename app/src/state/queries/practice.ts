import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { type PracticeProfileUpdate, type SkillPrices } from '@/api/repo/practice';
import { Repo } from '@/api/repository';
import { useAuth } from '@/state/authState';

/** Where the public practice's server data lives in the query cache. */
export const practiceKeys = {
  photos: ['practice', 'photos'] as const,
  me: ['practice', 'me'] as const,
  profileForm: ['practice', 'profile-form'] as const,
  rates: ['practice', 'rates'] as const,
  reviews: (therapistId: string) => ['practice', 'reviews', therapistId] as const,
};

export function usePhotos() {
  return useQuery({ queryKey: practiceKeys.photos, queryFn: () => Repo.i.photos() });
}

/** A change to the photos (upload, removal, primary); the list is fetched again after it. */
export function usePhotoChange() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: () => Promise<void>) => change(),
    onSuccess: () => client.invalidateQueries({ queryKey: practiceKeys.photos }),
  });
}

/** The practice-profile form's data: the profile and the cities, loaded together and afresh. */
export function usePracticeProfileForm() {
  return useQuery({
    queryKey: practiceKeys.profileForm,
    queryFn: async () => {
      const [profile, cities] = await Promise.all([Repo.i.profile(), Repo.i.cities()]);
      return { profile, cities };
    },
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** Saves the practice profile; the saved profile becomes the session's. */
export function useSavePracticeProfile() {
  const auth = useAuth();
  return useMutation({
    mutationFn: (update: PracticeProfileUpdate) => Repo.i.updateProfile(update),
    onSuccess: (profile) => auth.setProfile(profile),
  });
}

/** The profile, fetched afresh for the rates form. */
export function useRatesForm() {
  return useQuery({
    queryKey: practiceKeys.rates,
    queryFn: () => Repo.i.profile(),
    staleTime: Infinity,
    gcTime: 0,
  });
}

export function useSaveRates() {
  const auth = useAuth();
  return useMutation({
    mutationFn: (prices: SkillPrices) => Repo.i.setSkillRates(prices),
    onSuccess: (profile) => auth.setProfile(profile),
  });
}

/** The signed-in user read afresh into the session (the referral figures live on it). */
export function useCurrentUser() {
  const auth = useAuth();
  return useQuery({
    queryKey: practiceKeys.me,
    queryFn: async () => {
      const user = await Repo.i.me();
      auth.setUser(user);
      return user;
    },
    gcTime: 0,
  });
}

/** Replaces the referral code, then reloads the user so the new code is what is shown and shared. */
export function useUpdateReferralCode() {
  const auth = useAuth();
  return useMutation({
    mutationFn: async (code: string) => {
      await Repo.i.updateReferralCode(code);
      auth.setUser(await Repo.i.me());
      await auth.refreshProfile();
    },
  });
}
