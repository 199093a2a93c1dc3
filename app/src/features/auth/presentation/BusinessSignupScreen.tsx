import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useAppNavigation } from '../../../routing/useAppNavigation';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { ScreenAppBar } from '../../../shared/ui/ScreenAppBar';
import { ScreenBody } from '../../../shared/ui/ScreenBody';
import { useSnackbar } from '../../../shared/ui/snackbar';
import { useStillShown } from '../../../shared/ui/useStillShown';
import { useAuthRepository } from '../data/authRepository';
import { signUpFailureText } from './failureTexts';
import { EmailField, PasswordField } from './formFields';
import { validateConfirmPassword, validateEmail, validateNewPassword } from './validators';

export function roleLabelOf(role: string): string {
  return role === 'agency' ? 'Agency' : 'Business';
}

interface Errors {
  email: string | null;
  password: string | null;
  confirm: string | null;
}

const noErrors: Errors = { email: null, password: null, confirm: null };

/** E-mail sign-up for a business or an agency; the role comes from the route. */
export function BusinessSignupScreen({ role }: { role: string }) {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>(noErrors);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  const roleLabel = roleLabelOf(role);

  async function submit() {
    const found: Errors = {
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirm: validateConfirmPassword(confirm, password),
    };
    setErrors(found);
    if (found.email || found.password || found.confirm) return;
    setBusy(true);
    try {
      await repo.signUpWithEmail(email.trim(), password, role);
    } catch (error) {
      if (stillShown()) snackbar.error(signUpFailureText(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  }

  return (
    <>
      <ScreenAppBar title={`Sign Up as ${roleLabel}`} />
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
            Create your {roleLabel} account
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            Enter your email and create a password to get started.
          </Typography>
          <EmailField
            value={email}
            onChange={setEmail}
            error={errors.email}
            action={{ kind: 'next', next: () => passwordRef.current?.focus() }}
          />
          <PasswordField
            label="Password"
            value={password}
            onChange={setPassword}
            error={errors.password}
            action={{ kind: 'next', next: () => confirmRef.current?.focus() }}
            inputRef={passwordRef}
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((h) => !h)}
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirm password"
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            action={{ kind: 'done', submit: () => void submit() }}
            inputRef={confirmRef}
            hidden={confirmHidden}
            onToggleHidden={() => setConfirmHidden((h) => !h)}
            autoComplete="new-password"
          />
          <BusyButton type="submit" busy={busy} size="large" fullWidth>
            Create Account
          </BusyButton>
          <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography variant="bodyMedium">Already have an account? </Typography>
            <Button variant="text" onClick={() => nav.go(`/auth/business/login?role=${encodeURIComponent(role)}`)}>
              Log in
            </Button>
          </Stack>
        </Stack>
      </ScreenBody>
    </>
  );
}
