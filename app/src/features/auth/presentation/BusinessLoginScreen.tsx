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
import { signInFailureText } from './failureTexts';
import { EmailField, PasswordField } from './formFields';
import { validateEmail, validateLoginPassword } from './validators';

interface Errors {
  email: string | null;
  password: string | null;
}

/** E-mail sign-in; the role is used only for the link back to sign-up. */
export function BusinessLoginScreen({ role }: { role: string }) {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const passwordRef = useRef<HTMLInputElement>(null);

  async function submit() {
    const found: Errors = { email: validateEmail(email), password: validateLoginPassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      await repo.signInWithEmail(email.trim(), password);
    } catch (error) {
      if (stillShown()) snackbar.error(signInFailureText(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  }

  return (
    <>
      <ScreenAppBar title="Log In" />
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
            Welcome back
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            Sign in to your account.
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
            action={{ kind: 'done', submit: () => void submit() }}
            inputRef={passwordRef}
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            autoComplete="current-password"
          />
          <BusyButton type="submit" busy={busy} size="large" fullWidth>
            Log In
          </BusyButton>
          <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography variant="bodyMedium">Don&apos;t have an account? </Typography>
            <Button variant="text" onClick={() => nav.go(`/auth/business/signup?role=${encodeURIComponent(role)}`)}>
              Sign up
            </Button>
          </Stack>
        </Stack>
      </ScreenBody>
    </>
  );
}
