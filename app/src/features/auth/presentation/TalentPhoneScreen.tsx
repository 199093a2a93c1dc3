/*
 * Takes a talent's mobile number, checks it locally and asks the auth repository to have a code
 * sent by SMS. The outcome comes back through three callbacks: the platform confirms the number
 * itself and sign-in starts at once, a code goes out and the user moves to the code screen, or the
 * request fails and a message appears. The verification id travels to the code screen through a
 * shared store, not through the route. The button stays busy after the call returns, because the
 * callbacks may fire later.
 */
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useAuthRepository } from '../data/authRepository';
import { AuthForm } from './AuthForm';
import { codeRequestErrorText, codeRequestFailureText } from './failureTexts';
import { onEnter } from './formFields';
import { verificationIdStore } from '@/core/signInState';
import { fullPhoneNumber, validatePhone } from './validators';
import { paths } from '@/routing/paths';

/** Talent enter their nine national digits and get an SMS code. */
export function TalentPhoneScreen() {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  // Callbacks can arrive after the user has gone back; this lets them drop out instead of
  // navigating or showing a message over another screen.
  const stillShown = useStillShown();
  const [phone, setPhone] = useState('');
  // Null means no error, and the field then shows its nine-digit hint in the same place.
  const [error, setError] = useState<string | null>(null);
  const requesting = useBusyAction();

  async function submit() {
    // Loose typing is accepted: " 82 123-4567 " passes and is sent as +27821234567, while
    // "0821234567" has ten digits and is refused.
    const found = validatePhone(phone);
    // Set before the early return so that a valid number also clears the message left by an
    // earlier attempt.
    setError(found);
    if (found) return;
    await requesting.run(
      () =>
        repo.verifyPhoneNumber(fullPhoneNumber(phone), {
          // The platform confirmed the number itself: sign in; the router moves the user on.
          onVerified: (credential) => {
            // Nothing awaits this promise, so without the catch a failed sign-in would surface as
            // an unhandled rejection.
            repo.signInWithCredential(credential).catch((failure: unknown) => {
              console.debug('Automatic phone sign-in failed', failure);
            });
          },
          onCodeSent: (verificationId) => {
            if (!stillShown()) return;
            // The id must be stored before navigating, since the code screen sends the user back
            // here when it finds none.
            verificationIdStore.set(verificationId);
            nav.go(paths.talentOtp);
          },
          onFailed: (failure) => {
            if (!stillShown()) return;
            // A successful start leaves the busy state on, so it has to be ended here or the
            // button would stay disabled.
            requesting.end();
            snackbar.error(codeRequestFailureText(failure));
          },
        }),
      {
        // Covers a call that itself fails, such as the pending registration write, as opposed to a
        // refusal reported through onFailed.
        onFailure: (failure) => snackbar.error(codeRequestErrorText(failure)),
        // Busy stays on: one of the callbacks ends the wait.
        keepBusyOnSuccess: true,
      },
    );
  }

  return (
    <>
      <ScreenAppBar title="Sign in with Phone" onBack={() => nav.go(paths.root)} />
      <ScreenBody>
        <AuthForm
          title="Enter your phone number"
          subtitle="We'll send you a verification code via SMS"
          onSubmit={() => void submit()}
        >
          <TextField
            label="Mobile number"
            placeholder="600 000 001"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={error !== null}
            helperText={error ?? 'Enter your 9-digit number (without leading 0)'}
            onKeyDown={onEnter({ kind: 'done', submit: () => void submit() })}
            autoComplete="tel-national"
            type="tel"
            slotProps={{
              htmlInput: { inputMode: 'tel', enterKeyHint: 'done' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneOutlined sx={{ mr: 1 }} />
                    <Typography component="span" variant="bodyLarge" sx={{ whiteSpace: 'pre' }}>
                      {'+27  '}
                    </Typography>
                  </InputAdornment>
                ),
              },
            }}
          />
          <BusyButton type="submit" busy={requesting.busy} size="large" fullWidth>
            Send Verification Code
          </BusyButton>
          <Typography variant="bodySmall" sx={{ textAlign: 'center', opacity: 0.7 }}>
            Standard SMS rates may apply.
          </Typography>
        </AuthForm>
      </ScreenBody>
    </>
  );
}
