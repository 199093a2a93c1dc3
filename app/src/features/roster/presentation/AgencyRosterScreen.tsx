/*
 * Renders an agency's roster as one list, with linked talent first and talent that has yet to sign
 * up after it. useKeptRoster supplies two results, each with its own status, and an offline value;
 * the screen chooses a single body from them by a fixed order of precedence and places it below
 * the app bar and the offline notice. The rows take raw entries and read them through the entry
 * helpers, which supply the fallbacks for absent or mistyped fields. The screen owns the
 * navigation to bulk add and shares one callback between the app bar and the empty state.
 */
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Verified from '@mui/icons-material/Verified';
import Work from '@mui/icons-material/Work';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@/platform/errors';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { nothingKept, OfflineNotice, OfflineNothingKept } from '@/shared/ui/OfflineNotice';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';
import { entryFlag, entryName, entryPhone, entrySkills } from '../data/rosterEntry';
import {
  useKeptRoster,
  type RosterEntry,
  type RosterItem,
} from '../data/rosterProviders';
import { paths } from '@/routing/paths';
import { readableOn } from '@/shared/ui/readableColors';
import { ScreenMain } from '@/shared/ui/ScreenBody';

const BULK_ADD = paths.agencyBulkAdd;
const AVAILABLE_BACKGROUND = '#C8E6C9';
/**
 * Not necessarily the colour drawn: StatusChip passes it through readableOn together with the
 * background.
 */
const AVAILABLE_TEXT = '#2E7D32';

export function AgencyRosterScreen() {
  const navigation = useAppNavigation();
  const { linked, pending, offline } = useKeptRoster();
  const openBulkAdd = () => navigation.push(BULK_ADD);

  let body;
  // Tested before the statuses, so it wins over them: if nothing is kept while a query is still
  // loading, the offline message appears and no spinner.
  if (nothingKept(offline)) {
    body = <OfflineNothingKept />;
  } else if (linked.status === 'loading' || pending.status === 'loading') {
    // One unfinished result holds back the whole list. With three linked entries ready and pending
    // still loading, the spinner shows instead of three rows that would soon be joined by more.
    body = <CenteredSpinner />;
  } else if (linked.status === 'error') {
    // When both queries have failed, only this error is shown.
    body = <RosterError error={linked.error} />;
  } else if (pending.status === 'error') {
    // A failed pending query also hides linked talent that did load, so an incomplete roster is
    // not presented as the full one.
    body = <RosterError error={pending.error} />;
  } else if (linked.value.length === 0 && pending.value.length === 0) {
    // Both lists must be empty. The branches above have ruled out loading and error, which is what
    // lets the compiler accept value on both results.
    body = <EmptyRoster onAdd={openBulkAdd} />;
  } else {
    // The flag records which result an entry came from and decides its row component. Positions
    // here also serve as React keys: with two linked entries the first pending row has key 2, and
    // a third linked entry moves it to key 3. That is harmless only while rows keep no local
    // state.
    const items: RosterItem[] = [
      ...linked.value.map((data) => ({ data, pending: false })),
      ...pending.value.map((data) => ({ data, pending: true })),
    ];
    body = (
      <List
        aria-label="Talent Roster"
        // A rule between rows drawn as a border: a list holds only its items.
        sx={(theme) => ({ width: '100%', maxWidth: 600, mx: 'auto', '& > li + li': { borderTop: `1px solid ${theme.palette.divider}` } })}
      >
        {items.map((item, index) =>
          item.pending ? <PendingRow key={index} entry={item.data} /> : <LinkedRow key={index} entry={item.data} />,
        )}
      </List>
    );
  }

  // The notice is rendered beside every body and gets the same offline value that decided the
  // first branch.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title="Talent Roster"
        onBack={navigation.pop}
        actions={
          <Tooltip title="Add Talent">
            <IconButton color="inherit" aria-label="Add Talent" onClick={openBulkAdd}>
              <PersonAdd />
            </IconButton>
          </Tooltip>
        }
      />
      <ScreenMain>
        <OfflineNotice offline={offline} sx={{ mx: 2, mt: 2, mb: 0 }} />
        {body}
      </ScreenMain>
    </Box>
  );
}

/**
 * The error is of unknown type, so errorMessage turns it into text. An Error with the message
 * "Missing or insufficient permissions." reads "Error loading roster: Missing or insufficient
 * permissions." The alert role lets assistive technology announce it.
 */
function RosterError({ error }: { error: unknown }) {
  const scheme = useScheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography role="alert" sx={{ color: scheme.error, textAlign: 'center' }}>
        {`Error loading roster: ${errorMessage(error)}`}
      </Typography>
    </Box>
  );
}

function EmptyRoster({ onAdd }: { onAdd: () => void }) {
  const scheme = useScheme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <People sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
      <Typography variant="titleMedium">No talent linked yet</Typography>
      <Button variant="contained" startIcon={<PersonAdd />} onClick={onAdd}>
        Add Talent
      </Button>
    </Box>
  );
}

/**
 * The text colour is a request: readableOn receives it with the chip's background and the theme's
 * surface, and its result is what gets drawn. Callers should therefore pass the background the
 * chip really has.
 */
function StatusChip({ label, background, color }: { label: string; background: string; color: string }) {
  const scheme = useScheme();
  return (
    <Chip size="small" label={label} sx={{ backgroundColor: background, color: readableOn(color, background, scheme.surface), fontWeight: 500 }} />
  );
}

/**
 * MUI positions the secondary action absolutely, so it takes no room in the row; the right padding
 * keeps name and skills from running under the chip. A longer label needs more padding, as in
 * PendingRow.
 */
function LinkedRow({ entry }: { entry: RosterEntry }) {
  const scheme = useScheme();
  const skills = entrySkills(entry);
  // Only a real boolean counts: a stored text "true" yields the Unavailable chip.
  const available = entryFlag(entry, 'isAvailable');
  // The secondary slot is a paragraph by default and a Chip is a div, which may not be nested in
  // one. Slot, wrapper and chips are therefore all made spans. Skills are keyed by index, so a
  // skill stored twice does not produce clashing keys.
  return (
    <ListItem
      data-kind="linked"
      secondaryAction={
        available ? (
          <StatusChip label="Available" background={AVAILABLE_BACKGROUND} color={AVAILABLE_TEXT} />
        ) : (
          <StatusChip
            label="Unavailable"
            background={scheme.surfaceContainerHighest}
            color={scheme.onSurfaceVariant}
          />
        )
      }
      sx={{ pr: 16 }}
    >
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          <Person />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            <span>{entryName(entry)}</span>
            <Work aria-label="Agency talent" sx={{ fontSize: 16, color: brandTeal }} />
            {entryFlag(entry, 'isVerified') && (
              <Verified aria-label="Verified" sx={{ fontSize: 16, color: scheme.primary }} />
            )}
          </Box>
        }
        secondary={
          skills.length > 0 ? (
            <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
              {skills.map((skill, index) => (
                <Chip
                  key={index}
                  component="span"
                  size="small"
                  label={skill}
                  sx={{
                    fontSize: 11,
                    height: 22,
                    backgroundColor: scheme.secondaryContainer,
                    color: scheme.onSecondaryContainer,
                  }}
                />
              ))}
            </Box>
          ) : null
        }
        slotProps={{ secondary: { component: 'span' } }}
      />
    </ListItem>
  );
}

/**
 * Shows the phone number under the name, which still tells entries apart when several have no name
 * and read "Unknown". It leaves out skills and the agency and verified icons. The padding is wider
 * than in LinkedRow because "Pending sign-up" is the longer label.
 */
function PendingRow({ entry }: { entry: RosterEntry }) {
  const scheme = useScheme();
  return (
    <ListItem
      data-kind="pending"
      secondaryAction={
        <StatusChip
          label="Pending sign-up"
          background={scheme.surfaceContainerHighest}
          color={scheme.onSurfaceVariant}
        />
      }
      sx={{ pr: 19 }}
    >
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurfaceVariant }}>
          <PersonOutline />
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={entryName(entry)} secondary={entryPhone(entry)} />
    </ListItem>
  );
}
