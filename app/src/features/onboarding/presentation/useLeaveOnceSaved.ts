import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { latestValue } from '@/core/loadState';
import { useProfileComplete } from '@/features/profile/data/profileProviders';

/**
 * Leaves for `path` once a save has been reported and the live profile shows it complete,
 * so the redirect rule does not send the user back to a fresh form in between.
 * Returns the report to call after the save. The live profile stream brings the completed
 * profile by itself: restarting it would put the router through a loading state, which
 * shows the role selection screen for a moment.
 */
export function useLeaveOnceSaved(path: string): () => void {
  const navigate = useNavigate();
  const complete = useProfileComplete();
  const [saved, setSaved] = useState(false);
  const isComplete = latestValue(complete) === true;
  useEffect(() => {
    if (saved && isComplete) void navigate(path, { replace: true });
  }, [saved, isComplete, navigate, path]);
  return useCallback(() => setSaved(true), []);
}
