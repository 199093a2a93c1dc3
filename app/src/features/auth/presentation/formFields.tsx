/*
 * Supplies the email and password inputs shared by the auth forms, along with the Enter key
 * handling that other fields can use on their own. Both inputs wrap one private text field, which
 * shows the error and ties the key action to the keyboard hint. Values and errors belong to the
 * parent form; the one piece of state kept here is whether a password is hidden.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';

/** The keyboard's action key: "next" moves on to the following field, "done" submits. */
export type KeyAction = { kind: 'next'; next: () => void } | { kind: 'done'; submit: () => void };

/**
 * Returns a keydown handler for one field, so the action is fixed when the field renders.
 */
export function onEnter(action: KeyAction) {
  return (event: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms the composition, so it must not move
    // the focus or submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this the browser would also submit the surrounding form on Enter, so "next" would
    // submit early and "done" could submit twice.
    event.preventDefault();
    if (action.kind === 'next') action.next();
    else action.submit();
  };
}

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Null means no error. The check is against null, so an empty string would still mark the field
   * as wrong.
   */
  error: string | null;
  action: KeyAction;
  /**
   * Lets the parent focus this input, for example from the previous field's "next" action.
   */
  inputRef?: Ref<HTMLInputElement>;
}

interface IconFieldProps extends FieldProps {
  label: string;
  icon: ReactNode;
  type?: string;
  placeholder?: string;
  autoComplete: string;
  inputMode?: 'email' | 'text';
  endAdornment?: ReactNode;
}

/** A text field of the sign-in forms: leading icon, message under it, keyboard action. */
function IconField({ value, onChange, error, action, inputRef, icon, inputMode, endAdornment, ...rest }: IconFieldProps) {
  // What remains in rest, such as label, type and autoComplete, goes straight to the text field;
  // it is spread first so that the props set below win.
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      onKeyDown={onEnter(action)}
      inputRef={inputRef}
      slotProps={{
        htmlInput: {
          ...(inputMode ? { inputMode } : {}),
          enterKeyHint: action.kind,
          autoCapitalize: 'none',
          spellCheck: false,
        },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          ...(endAdornment ? { endAdornment } : {}),
        },
      }}
    />
  );
}

export function EmailField(props: FieldProps) {
  return (
    <IconField
      {...props}
      label="Email address"
      placeholder="you@example.com"
      autoComplete="email"
      inputMode="email"
      icon={<EmailOutlined />}
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  label: string;
  /**
   * Standard browser hints: the first invites a password manager to suggest a new password, the
   * second to fill in a saved one.
   */
  autoComplete: 'new-password' | 'current-password';
}

/** A password field that starts hidden and shows or hides its text by its own eye button. */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  // Keeps the eye buttons apart when a form has two: "Confirm password" gives "Show confirm
  // password".
  const name = props.label.toLowerCase();
  return (
    <IconField
      {...props}
      type={hidden ? 'password' : 'text'}
      icon={<LockOutlined />}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={hidden ? `Show ${name}` : `Hide ${name}`}
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
