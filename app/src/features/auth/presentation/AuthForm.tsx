import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface AuthFormProps {
  title: ReactNode;
  subtitle: ReactNode;
  onSubmit: () => void;
  children: ReactNode;
}

/** The column every sign-in and sign-up screen shares: heading, short lead, fields, actions. */
export function AuthForm({ title, subtitle, onSubmit, children }: AuthFormProps) {
  return (
    <Stack
      component="form"
      noValidate
      spacing={2}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {subtitle}
      </Typography>
      {children}
    </Stack>
  );
}

/** A question with a text button after it, e.g. "Already have an account? Log in". */
export function AuthFooterLink({ prompt, label, onClick }: { prompt: string; label: string; onClick: () => void }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography variant="bodyMedium">{`${prompt} `}</Typography>
      <Button variant="text" onClick={onClick}>
        {label}
      </Button>
    </Stack>
  );
}
