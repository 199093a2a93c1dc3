/*
 * Shows the signed-in business its shifts and lets it cancel one, look for talent for one, or post
 * a new one. The shifts come from useKeptBusinessShifts as a load state plus an offline value, and
 * the body picks one view from the two. Once data is there, shiftTabs sorts the list against the
 * current time on each render, and the selected tab's index picks the group that renderTab draws.
 * Cards do no navigation or cancelling for these actions themselves: they call back into the
 * screen, which owns the navigation and the snackbar.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { latestValue } from '@/core/loadState';
import { useAuthStateChanges } from '@/core/signInState';
import { errorMessage } from '@/platform/errors';
import { paths, to } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme } from '@/theme/appTheme';
import { useCancelShift, useKeptBusinessShifts } from '../data/shiftProviders';
import { nothingKept, OfflineNotice, OfflineNothingKept } from '@/shared/ui/OfflineNotice';
import { useNeedsConnection } from '@/shared/ui/useNeedsConnection';
import type { Shift } from '../domain/shift';
import { cardActions, shiftTabs, type ShiftTab } from '../domain/shiftTabs';
import { ShiftCard } from './ShiftCard';
import { cancelFailureText } from './shiftMessages';
import { CenteredText } from '@/shared/ui/CenteredText';

/**
 * The position of a name is also the index into the array from shiftTabs, so both must keep the
 * same order: tab 1 is labelled "Active" and shows shiftTabs(...)[1].
 */
const TAB_NAMES = ['Upcoming', 'Active', 'Completed'] as const;


/** The signed-in business's shifts in three tabs, each card with the actions that fit it. */
export function ShiftListScreen() {
  const nav = useAppNavigation();
  const scheme = useScheme();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const needsConnection = useNeedsConnection();
  const { state: shifts, offline } = useKeptBusinessShifts();
  const businessId = latestValue(useAuthStateChanges())?.uid ?? '';
  const cancelShift = useCancelShift();
  // Index into both TAB_NAMES and the shiftTabs result; it starts at 0, the "Upcoming" tab.
  const [tab, setTab] = useState(0);

  const post = () => nav.push(paths.shiftPost);

  // A successful cancel moves the card to another tab, so its result is the screen's to show.
  const cancel = needsConnection(async (shift: Shift) => {
    // The user can leave while the cancel is under way, so stillShown is asked after the await, on
    // success and on failure alike. The failure is caught here and turned into text, so it does
    // not travel on to the card.
    try {
      await cancelShift(shift.id);
      if (stillShown()) snackbar.show('Shift cancelled.');
    } catch (failure) {
      if (stillShown()) snackbar.error(cancelFailureText(failure));
    }
  });

  // An empty group shows its own text instead of a section. Otherwise cardActions decides for each
  // card from both the tab and the shift's status, so the same status may offer different actions
  // in different tabs.
  const renderTab = (current: ShiftTab) =>
    current.shifts.length === 0 ? (
      <CenteredText color="text.secondary">{current.emptyText}</CenteredText>
    ) : (
      <Stack spacing={1.5} component="section" aria-label={`${current.name} shifts`}>
        {current.shifts.map((shift) => (
          <ShiftCard
            key={shift.id}
            shift={shift}
            actions={cardActions(current, shift.status)}
            businessId={businessId}
            onFindTalent={(s) => nav.push(to.shiftTalent(s.id))}
            onCancel={cancel}
          />
        ))}
      </Stack>
    );

  // The nothing-kept case is tested before loading and error, so it wins over the spinner and the
  // error text. All tabs control one shared panel, whose label follows the selected tab.
  return (
    <>
      <ScreenAppBar
        title="My Shifts"
        onBack={nav.pop}
        actions={
          <Tooltip title="Post a shift">
            <IconButton color="inherit" edge="end" aria-label="Post a shift" onClick={post}>
              <Add />
            </IconButton>
          </Tooltip>
        }
        bottom={
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            aria-label="Shift tabs"
            slotProps={{ indicator: { sx: { backgroundColor: '#FFFFFF' } } }}
          >
            {TAB_NAMES.map((name, i) => (
              <Tab key={name} label={name} id={`shift-tab-${i}`} aria-controls="shift-tab-panel" />
            ))}
          </Tabs>
        }
      />
      <ScreenBody sx={{ pb: 12 }}>
        <OfflineNotice offline={offline} />
        {nothingKept(offline) ? (
          <OfflineNothingKept />
        ) : shifts.status === 'loading' ? (
          <CenteredSpinner />
        ) : shifts.status === 'error' ? (
          <CenteredText color={scheme.error}>{`Error loading shifts: ${errorMessage(shifts.error)}`}</CenteredText>
        ) : (
          <Box role="tabpanel" id="shift-tab-panel" aria-labelledby={`shift-tab-${tab}`}>
            {renderTab(shiftTabs(shifts.value, new Date())[tab]!)}
          </Box>
        )}
      </ScreenBody>
      <Tooltip title="Post a shift">
        <Fab
          color="secondary"
          aria-label="Post a shift"
          onClick={post}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      </Tooltip>
    </>
  );
}
