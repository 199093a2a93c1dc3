/*
 * Shows a single-field form that stores an agency's name and then leaves for the agency dashboard.
 * Submitting validates the typed name, takes the uid from the latest auth value and writes the
 * profile inside the busy action, whose busy flag drives the button. Leaving is requested only
 * after the write has resolved and while the screen is still shown.
 */
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { latestValue } from '@/core/loadState';
import { errorMessage, isServiceError } from '@/platform/errors';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useAuthStateChanges } from '@/core/signInState';
import { onboardingRepository } from '../../data/onboardingRepository';
import { validateAgencyName } from '../../domain/validators';
import { useLeaveOnceSaved } from '../useLeaveOnceSaved';
import { paths } from '@/routing/paths';

/** One-page onboarding of an agency: its name. */
export function AgencySetupScreen() {
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const auth = useAuthStateChanges();

  const [name, setName] = useState('');
  // Null means there is nothing to report; the field's error state and its helper text both follow
  // from this one value.
  const [error, setError] = useState<string | null>(null);
  const submitting = useBusyAction();
  const leaveOnceSaved = useLeaveOnceSaved(paths.agencyDashboard);

  const submit = async () => {
    const message = validateAgencyName(name);
    // Set on each attempt, valid or not, so that a corrected name clears the message left by the
    // previous submit.
    setError(message);
    if (message) return;
    const user = latestValue(auth);
    if (!user) return;
    await submitting.run(
      async () => {
        // Only the stored value is trimmed, the field keeps what was typed: "  Premier Staff " is
        // saved as "Premier Staff".
        await onboardingRepository().saveAgencyProfile({ agencyName: name.trim(), uid: user.uid });
        // The write may finish after the user has moved elsewhere, and a screen that is gone must
        // not ask for navigation.
        if (stillShown()) leaveOnceSaved();
      },
      {
        // Service failures become a message; a programming fault must still surface.
        reports: isServiceError,
        onFailure: (failure) => snackbar.error(`Setup failed: ${errorMessage(failure)}`),
      },
    );
  };

  return (
    <>
      <ScreenAppBar title="Agency Setup" />
      <ScreenBody>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed name.
            event.preventDefault();
            void submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: 'primary.main' }}>
            Set up your agency
          </Typography>
          <Typography variant="bodyMedium">Enter your agency name to complete setup.</Typography>
          <TextField
            label="Agency Name"
            placeholder="e.g. Premier Hospitality Staff"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' },
              inputLabel: { shrink: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BusinessCenter />
                  </InputAdornment>
                ),
              },
            }}
          />
          <BusyButton type="submit" busy={submitting.busy} spinnerSize={20} fullWidth>
            Complete Setup
          </BusyButton>
        </Box>
      </ScreenBody>
    </>
  );
}
