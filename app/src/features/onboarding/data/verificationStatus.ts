import type { LoadState } from '@/core/loadState';
import { useProfileReading } from '@/features/profile/data/profileProviders';
import { verificationOf, type Verification } from '../domain/verificationRecords';

/**
 * The live `verification` map of the signed-in talent: null when signed out or when the
 * document or the key is missing; an error when the stored value is not a map. It rides on
 * the profile stream, which already follows `users/{uid}` per sign-in state.
 */
export function useVerificationStatus(): LoadState<Verification | null> {
  return useProfileReading((profile) => verificationOf(profile?.verification));
}
