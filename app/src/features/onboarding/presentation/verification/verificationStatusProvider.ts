import { data, failed, loading, type LoadState } from '../../../../core/loadState';
import { useUserProfile } from '../../../profile/data/profileProviders';
import { verificationOf, type Verification } from './verificationRecords';

/**
 * The live `verification` map of the signed-in talent: null when signed out or when the
 * document or the key is missing; an error when the stored value is not a map. It rides on
 * the profile stream, which already follows `users/{uid}` per sign-in state.
 */
export function useVerificationStatus(): LoadState<Verification | null> {
  const profile = useUserProfile();
  switch (profile.status) {
    case 'loading':
      return loading();
    case 'error':
      return failed(profile.error);
    case 'data':
      try {
        return data(verificationOf(profile.value?.verification));
      } catch (error) {
        return failed(error);
      }
  }
}
