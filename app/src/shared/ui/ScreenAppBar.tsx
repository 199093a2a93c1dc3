import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Shown under the title row inside the bar, e.g. a tab bar. */
  bottom?: ReactNode;
}

/** The navy app bar with a white title (20 px, weight 600). */
export function ScreenAppBar({ title, onBack, actions, bottom }: ScreenAppBarProps) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1, minWidth: 0 }}>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="appBarTitle"
          component="h1"
          sx={{ flexGrow: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
