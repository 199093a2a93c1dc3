import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppNavigation } from '../../../routing/useAppNavigation';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { ScreenAppBar } from '../../../shared/ui/ScreenAppBar';
import { ScreenBody } from '../../../shared/ui/ScreenBody';
import { useSnackbar } from '../../../shared/ui/snackbar';
import { useStillShown } from '../../../shared/ui/useStillShown';
import { useAuthRepository } from '../data/authRepository';
import { codeFailureText, SESSION_EXPIRED_TEXT } from './failureTexts';
import { onEnter } from './formFields';
import { verificationIdStore } from './signInState';
import { validateCode } from './validators';

const CODE_LENGTH = 6;

/** Talent type the six-digit SMS code; the verification id comes from the phone screen. */
export function TalentOtpScreen() {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit() {
    const found = validateCode(code);
    setError(found);
    if (found) return;
    const verificationId = verificationIdStore.get();
    if (verificationId === null) {
      snackbar.error(SESSION_EXPIRED_TEXT);
      nav.go('/auth/talent/phone');
      return;
    }
    setBusy(true);
    try {
      await repo.signInWithOtp(code.trim(), verificationId);
    } catch (failure) {
      if (stillShown()) snackbar.error(codeFailureText(failure));
    } finally {
      if (stillShown()) setBusy(false);
    }
  }

  return (
    <>
      <ScreenAppBar title="Enter Verification Code" onBack={() => nav.go('/auth/talent/phone')} />
      <ScreenBody>
        <Stack
          component="form"
          noValidate
          spacing={2}
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
            Check your messages
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            Enter the 6-digit code we sent to your phone.
          </Typography>
          <TextField
            placeholder="000000"
            value={code}
            // Typing beyond six characters is refused.
            onChange={(e) => setCode(e.target.value.slice(0, CODE_LENGTH))}
            error={error !== null}
            helperText={error ?? undefined}
            onKeyDown={onEnter({ kind: 'done', submit: () => void submit() })}
            autoComplete="one-time-code"
            slotProps={{
              htmlInput: {
                'aria-label': 'Verification code',
                inputMode: 'numeric',
                enterKeyHint: 'done',
                maxLength: CODE_LENGTH,
                // The indent balances the spacing after the last digit.
                style: { textAlign: 'center', letterSpacing: 8, textIndent: 8 },
              },
              input: { sx: (theme) => ({ ...theme.typography.headlineSmall, fontWeight: 600 }) },
            }}
          />
          <BusyButton type="submit" busy={busy} size="large" fullWidth>
            Verify
          </BusyButton>
          <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography variant="bodyMedium">Didn&apos;t receive the code? </Typography>
            <Button variant="text" onClick={() => nav.go('/auth/talent/phone')}>
              Resend
            </Button>
          </Stack>
        </Stack>
      </ScreenBody>
    </>
  );
}
