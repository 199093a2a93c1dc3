import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent, Ref } from 'react';

/** The keyboard's action key: "next" moves on to the following field, "done" submits. */
export type KeyAction = { kind: 'next'; next: () => void } | { kind: 'done'; submit: () => void };

export function onEnter(action: KeyAction) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (action.kind === 'next') action.next();
    else action.submit();
  };
}

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  action: KeyAction;
  inputRef?: Ref<HTMLInputElement>;
}

export function EmailField({ value, onChange, error, action, inputRef }: FieldProps) {
  return (
    <TextField
      label="Email address"
      placeholder="you@example.com"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      onKeyDown={onEnter(action)}
      inputRef={inputRef}
      autoComplete="email"
      slotProps={{
        htmlInput: {
          inputMode: 'email',
          enterKeyHint: action.kind,
          autoCapitalize: 'none',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EmailOutlined />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  label: string;
  hidden: boolean;
  onToggleHidden: () => void;
  autoComplete: 'new-password' | 'current-password';
}

export function PasswordField({
  label,
  value,
  onChange,
  error,
  action,
  inputRef,
  hidden,
  onToggleHidden,
  autoComplete,
}: PasswordFieldProps) {
  return (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      onKeyDown={onEnter(action)}
      inputRef={inputRef}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { enterKeyHint: action.kind, autoCapitalize: 'none', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
                onClick={onToggleHidden}
              >
                {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
