/*
 * Collects a shift's role, day, times, rate and tags and posts it for the signed-in business. The
 * field values, the last validation result and the open picker are local state, while the progress
 * of the post comes from the notifier. A picker field only asks for its dialog to open; the dialog
 * hands its value back to the screen, which stores it and closes the dialog. On submit the whole
 * form is validated first, then the business's name, place and radius are taken from the profile,
 * and only then is the shift sent.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Payments from '@mui/icons-material/Payments';
import Work from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type KeyboardEvent, type ReactNode } from 'react';
import { latestValue } from '@/core/loadState';
import { useAuthStateChanges } from '@/core/signInState';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { errorMessage } from '@/platform/errors';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { toggleInOrder } from '@/shared/domain/selection';
import { ChoiceChips } from '@/shared/ui/ChoiceChips';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useShiftFormNotifier } from '../data/shiftProviders';
import { formatDate, formatTime } from '../domain/formats';
import {
  atTime,
  DAYS_AHEAD,
  dayOffset,
  hasErrors,
  parseRate,
  postingProfileFields,
  SHIFT_ROLES,
  SHIFT_VIBE_TAGS,
  validateShiftForm,
  type ShiftFormErrors,
  type TimeOfDay,
} from '../domain/shiftForm';

/**
 * The pickers' module is fetched when a dialog is first rendered, not with the screen. lazy needs
 * a default export, so each named export is wrapped as one. Both dialogs come from the same
 * module, so after either has loaded the other needs no further download.
 */
const DatePickerDialog = lazy(() => import('./PickerDialogs').then((m) => ({ default: m.DatePickerDialog })));
const TimePickerDialog = lazy(() => import('./PickerDialogs').then((m) => ({ default: m.TimePickerDialog })));

/**
 * Null means no message for that field; this is the state before the first submit.
 */
const NO_ERRORS: ShiftFormErrors = { role: null, date: null, start: null, end: null, rate: null };

/**
 * Holds the one open dialog with the values it starts from, so two pickers cannot be open at once;
 * null means none is. The kind also tells which field receives the picked value.
 */
type OpenPicker =
  | { kind: 'date'; initial: Date; first: Date; last: Date }
  | { kind: 'start' | 'end'; initial: TimeOfDay }
  | null;

/**
 * Stands in for a picker while its module loads, so that the first tap has a visible effect.
 */
function PickerLoading() {
  return (
    <Dialog open aria-label="Loading">
      <DialogContent>
        <CircularProgress aria-label="Loading" />
      </DialogContent>
    </Dialog>
  );
}

/** A read-only field whose tap (or Enter / Space) opens a picker. */
function PickerField({
  label,
  hint,
  text,
  error,
  icon,
  onOpen,
}: {
  label: string;
  hint: string;
  text: string;
  error: string | null;
  icon: ReactNode;
  onOpen: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    // A read-only input does nothing with these keys by itself. Without preventDefault, Enter
    // would also submit the surrounding form.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={text}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        // No keyboard pops up on a phone for a field that only opens a picker.
        htmlInput: { readOnly: true, inputMode: 'none', 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
        inputLabel: { shrink: true },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/** The form on which a business posts a shift; it closes itself once the shift is posted. */
export function ShiftPostScreen() {
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const auth = useAuthStateChanges();
  const profile = useUserProfile();
  const notifier = useShiftFormNotifier();

  const [role, setRole] = useState<string | null>(null);
  const [day, setDay] = useState<Date | null>(null);
  const [start, setStart] = useState<TimeOfDay | null>(null);
  const [end, setEnd] = useState<TimeOfDay | null>(null);
  // Kept as typed, so invalid text such as "abc" stays visible; it becomes a number only on
  // submit.
  const [rateText, setRateText] = useState('');
  const [vibeTags, setVibeTags] = useState<string[]>([]);
  const [errors, setErrors] = useState<ShiftFormErrors>(NO_ERRORS);
  const [picker, setPicker] = useState<OpenPicker>(null);

  const posting = notifier.state.status === 'loading';

  const pickDate = () => {
    // One reading of the clock serves all three dates, so they cannot fall on different sides of
    // midnight. The calendar opens on tomorrow and runs from today to DAYS_AHEAD days ahead.
    const now = new Date();
    setPicker({ kind: 'date', initial: dayOffset(now, 1), first: dayOffset(now, 0), last: dayOffset(now, DAYS_AHEAD) });
  };
  const pickStartTime = () => setPicker({ kind: 'start', initial: { hour: 9, minute: 0 } });
  // Opens at the chosen start if there is one, otherwise at 17:00: with a start of 18:30 the end
  // clock opens at 18:30. An end picked earlier is not used as the opening value.
  const pickEndTime = () => setPicker({ kind: 'end', initial: start ?? { hour: 17, minute: 0 } });

  const submit = async () => {
    // Every submit replaces the whole set of messages, so fields corrected since the last press
    // lose theirs here and not while typing.
    const found = validateShiftForm({ role, day, start, end, rateText }, new Date());
    setErrors(found);
    // The null checks also narrow the types for the code below. They do not reject midnight, since
    // a time is an object and 00:00 is therefore truthy.
    if (hasErrors(found) || !role || !day || !start || !end) return;
    const rateZar = parseRate(rateText);
    if (rateZar === null) return;
    // While the profile is loading, has failed or does not exist, there is nothing to take the
    // name and place from, so the press ends here without a message.
    if (profile.status !== 'data' || profile.value === null) return;
    const { lat, lng, radiusKm, companyName } = postingProfileFields(profile.value);
    const businessId = latestValue(auth)?.uid ?? '';
    try {
      // Both times are put on the chosen day, so a shift cannot run past midnight: 09:00 and 17:00
      // become two moments of the same date.
      await notifier.postShift({
        businessId,
        businessName: companyName,
        date: day,
        startTime: atTime(day, start),
        endTime: atTime(day, end),
        radiusKm,
        businessLat: lat,
        businessLng: lng,
        rateZar,
        role,
        vibeTags,
      });
      // If the user has left meanwhile, the shift is posted all the same, but pop would then close
      // whatever screen they went to.
      if (!stillShown()) return;
      // The pop that follows removes this screen, so the message is marked to outlive it.
      snackbar.show('Shift posted!', 'info', { outlivesScreen: true });
      nav.pop();
    } catch (failure) {
      // The form's state is left untouched, so the user can press again without filling it in
      // anew.
      if (stillShown()) snackbar.error(`Error posting shift: ${errorMessage(failure)}`);
    }
  };

  return (
    <>
      <ScreenAppBar title="Post a Shift" onBack={nav.pop} />
      <ScreenBody>
        <Box
          component="form"
          noValidate
          aria-label="Post a Shift"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            // Drops a submit that arrives while a post is under way, whatever triggered it, so one
            // form cannot be sent twice at the same time.
            if (!posting) void submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            select
            label="Role *"
            value={role ?? ''}
            onChange={(event) => setRole(event.target.value || null)}
            error={errors.role !== null}
            helperText={errors.role ?? undefined}
            slotProps={{
              inputLabel: { shrink: true },
              input: { startAdornment: <InputAdornment position="start"><Work /></InputAdornment> },
              select: { displayEmpty: true },
            }}
          >
            {SHIFT_ROLES.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <PickerField
            label="Date *"
            hint="dd/MM/yyyy"
            text={day ? formatDate(day) : ''}
            error={errors.date}
            icon={<CalendarToday />}
            onOpen={pickDate}
          />
          <PickerField
            label="Start time *"
            hint="HH:mm"
            text={start ? formatTime(start) : ''}
            error={errors.start}
            icon={<AccessTime />}
            onOpen={pickStartTime}
          />
          <PickerField
            label="End time *"
            hint="HH:mm"
            text={end ? formatTime(end) : ''}
            error={errors.end}
            icon={<AccessTime />}
            onOpen={pickEndTime}
          />
          <TextField
            label="Rate (ZAR/hr) *"
            placeholder="e.g. 150"
            value={rateText}
            onChange={(event) => setRateText(event.target.value)}
            error={errors.rate !== null}
            helperText={errors.rate ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
              inputLabel: { shrink: true },
              input: { startAdornment: <InputAdornment position="start"><Payments /></InputAdornment> },
            }}
          />
          <Typography variant="titleMedium" component="h2">
            Vibe Tags
          </Typography>
          <ChoiceChips
            label="Vibe Tags"
            options={SHIFT_VIBE_TAGS}
            selected={vibeTags}
            onToggle={(tag) => setVibeTags((current) => toggleInOrder(current, tag))}
          />
          <BusyButton type="submit" busy={posting} fullWidth size="large" sx={{ mt: 1 }}>
            Post Shift
          </BusyButton>
        </Box>
      </ScreenBody>
      <Suspense fallback={<PickerLoading />}>
        {picker?.kind === 'date' && (
          <DatePickerDialog
            initial={picker.initial}
            first={picker.first}
            last={picker.last}
            onCancel={() => setPicker(null)}
            onPick={(picked) => {
              // Clearing the picker takes the dialog off the screen; cancelling does only that and
              // leaves the day as it was.
              setDay(picked);
              setPicker(null);
            }}
          />
        )}
        {(picker?.kind === 'start' || picker?.kind === 'end') && (
          <TimePickerDialog
            label={picker.kind === 'start' ? 'Select start time' : 'Select end time'}
            initial={picker.initial}
            onCancel={() => setPicker(null)}
            onPick={(picked) => {
              // Both clocks share this dialog, so the kind it was opened with decides which time
              // is set.
              if (picker.kind === 'start') setStart(picked);
              else setEnd(picked);
              setPicker(null);
            }}
          />
        )}
      </Suspense>
    </>
  );
}
