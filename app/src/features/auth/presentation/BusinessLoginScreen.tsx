/*
 * Collects an e-mail and password, checks them locally and signs in through the auth repository.
 * Messages from the validators are kept in `errors`, while a failure of the sign-in call itself
 * appears in a snackbar. `signingIn` wraps the call and supplies the button's busy flag. Nothing
 * here navigates after a successful sign-in; the component's one navigation is the link to
 * sign-up.
 */
import { useRef, useState } from 'react';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useAuthRepository } from '../data/authRepository';
import { AuthFooterLink, AuthForm } from './AuthForm';
import { signInFailureText } from './failureTexts';
import { EmailField, PasswordField } from './formFields';
import { validateEmail, validateLoginPassword } from './validators';
import { to } from '@/routing/paths';

/**
 * A string is the message for that field; null means the field passed its last check or has not
 * been checked yet.
 */
interface Errors {
  email: string | null;
  password: string | null;
}

/** E-mail sign-in; the role is used only for the link back to sign-up. */
export function BusinessLoginScreen({ role }: { role: string }) {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  const signingIn = useBusyAction();
  const passwordRef = useRef<HTMLInputElement>(null);

  async function submit() {
    const found: Errors = { email: validateEmail(email), password: validateLoginPassword(password) };
    // Stored before the early return, so messages from an earlier attempt are cleared once a field
    // passes. The next line tests `found` because `errors` keeps its old value until the next
    // render.
    setErrors(found);
    if (found.email || found.password) return;
    // Spaces around the address are dropped, but the password is sent exactly as typed, since
    // spaces may belong to it.
    await signingIn.run(() => repo.signInWithEmail(email.trim(), password), {
      onFailure: (error) => snackbar.error(signInFailureText(error)),
    });
  }

  return (
    <>
      <ScreenAppBar title="Log In" />
      <ScreenBody>
        <AuthForm title="Welcome back" subtitle="Sign in to your account." onSubmit={() => void submit()}>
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
            autoComplete="current-password"
          />
          <BusyButton type="submit" busy={signingIn.busy} size="large" fullWidth>
            Log In
          </BusyButton>
          <AuthFooterLink
            prompt="Don't have an account?"
            label="Sign up"
            onClick={() => nav.go(to.signup(role))}
          />
        </AuthForm>
      </ScreenBody>
    </>
  );
}
