/*
 * Signs a phone user in with the code from the SMS. `submit` validates the typed code, fetches the
 * verification id from the module-level store and passes both to the repository. Without an id
 * there is nothing to verify against, so the user is sent back to the phone screen, where the back
 * button and the resend link lead too. Validation messages show under the field, failures of the
 * call in a snackbar.
 */
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useAuthRepository } from '../data/authRepository';
import { AuthFooterLink, AuthForm } from './AuthForm';
import { codeFailureText, SESSION_EXPIRED_TEXT } from './failureTexts';
import { onEnter } from './formFields';
import { verificationIdStore } from '@/core/signInState';
import { validateCode } from './validators';
import { paths } from '@/routing/paths';

/**
 * Shared by the input's `maxLength` and the `slice` in its change handler, so the two limits
 * agree: a value of 1234567 would be cut to 123456.
 */
const CODE_LENGTH = 6;

/** Talent type the six-digit SMS code; the verification id comes from the phone screen. */
export function TalentOtpScreen() {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const verifying = useBusyAction();

  async function submit() {
    const found = validateCode(code);
    setError(found);
    if (found) return;
    // Read at submit time rather than subscribed to, so the latest id is used without rerendering
    // when it changes. The store lives in memory, so it is null again after a page reload.
    const verificationId = verificationIdStore.get();
    if (verificationId === null) {
      // `outlivesScreen` is set because the next line leaves this screen, and the message explains
      // why the user is back at the phone step.
      snackbar.error(SESSION_EXPIRED_TEXT, { outlivesScreen: true });
      nav.go(paths.talentPhone);
      return;
    }
    // Both arguments are strings, so swapping them would still compile: the code comes first here,
    // and the repository reverses the order for `signInWithCode`.
    await verifying.run(() => repo.signInWithOtp(code.trim(), verificationId), {
      onFailure: (failure) => snackbar.error(codeFailureText(failure)),
    });
  }

  return (
    <>
      <ScreenAppBar title="Enter Verification Code" onBack={() => nav.go(paths.talentPhone)} />
      <ScreenBody>
        <AuthForm
          title="Check your messages"
          subtitle="Enter the 6-digit code we sent to your phone."
          onSubmit={() => void submit()}
        >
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
          <BusyButton type="submit" busy={verifying.busy} size="large" fullWidth>
            Verify
          </BusyButton>
          <AuthFooterLink
            prompt="Didn't receive the code?"
            label="Resend"
            onClick={() => nav.go(paths.talentPhone)}
          />
        </AuthForm>
      </ScreenBody>
    </>
  );
}
