import { useEffect } from 'react';
import { keptLists } from './keptLists';
import { useAuthStateChanges } from './signInState';

/** Signed out, the device forgets every kept list, so the next person on the phone sees none. */
export function ForgetKeptListsOnSignOut() {
  const auth = useAuthStateChanges();
  const signedOut = auth.status === 'data' && auth.value === null;
  useEffect(() => {
    if (signedOut) keptLists.clear();
  }, [signedOut]);
  return null;
}
