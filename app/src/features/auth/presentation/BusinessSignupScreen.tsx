/*
 * Collects an e-mail, a password and its confirmation, then creates an account for the role passed
 * in. `submit` runs the three validators and stops if one of them returns a message; otherwise the
 * repository records the role and creates the account. The role also decides the heading texts and
 * is carried along by the link to the login screen. Validation messages go to the fields, failures
 * of the call to a snackbar.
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
import { signUpFailureText } from './failureTexts';
import { EmailField, PasswordField } from './formFields';
import { validateConfirmPassword, validateEmail, validateNewPassword } from './validators';
import { to } from '@/routing/paths';

/**
 * The comparison is exact: `agency` gives Agency, while other values, `Agency` with a capital
 * included, give Business. The result is display text; `submit` passes on `role` itself.
 */
export function roleLabelOf(role: string): string {
  return role === 'agency' ? 'Agency' : 'Business';
}

interface Errors {
  email: string | null;
  password: string | null;
  confirm: string | null;
}

/**
 * Can be shared between mounts because `submit` replaces the errors object rather than changing
 * it.
 */
const noErrors: Errors = { email: null, password: null, confirm: null };

/** E-mail sign-up for a business or an agency; the role comes from the route. */
export function BusinessSignupScreen({ role }: { role: string }) {
  const repo = useAuthRepository();
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>(noErrors);
  const signingUp = useBusyAction();
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  const roleLabel = roleLabelOf(role);

  async function submit() {
    // All three checks run before anything is decided, so one attempt can mark several fields. The
    // confirmation check receives the untrimmed password, the same string that is sent.
    const found: Errors = {
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirm: validateConfirmPassword(confirm, password),
    };
    setErrors(found);
    if (found.email || found.password || found.confirm) return;
    // Trimming matters beyond tidiness: the repository derives the pending registration's document
    // key from this address, so a trailing space would go into the hash and into the stored
    // `email`.
    await signingUp.run(() => repo.signUpWithEmail(email.trim(), password, role), {
      onFailure: (error) => snackbar.error(signUpFailureText(error)),
    });
  }

  return (
    <>
      <ScreenAppBar title={`Sign Up as ${roleLabel}`} />
      <ScreenBody>
        <AuthForm
          title={`Create your ${roleLabel} account`}
          subtitle="Enter your email and create a password to get started."
          onSubmit={() => void submit()}
        >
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
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirm password"
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            action={{ kind: 'done', submit: () => void submit() }}
            inputRef={confirmRef}
            autoComplete="new-password"
          />
          <BusyButton type="submit" busy={signingUp.busy} size="large" fullWidth>
            Create Account
          </BusyButton>
          <AuthFooterLink
            prompt="Already have an account?"
            label="Log in"
            onClick={() => nav.go(to.login(role))}
          />
        </AuthForm>
      </ScreenBody>
    </>
  );
}
