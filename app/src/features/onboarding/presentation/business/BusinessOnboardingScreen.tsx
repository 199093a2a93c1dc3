/*
 * Walks a business through four steps in a vertical stepper and saves the answers as one profile
 * at the end. Entered values live in the screen's state, not in the steps, so going back keeps
 * them. The button row and the details form both lead to `onContinue`, which checks the open step
 * and then advances, stays with a message or starts the save. Capturing the location is a separate
 * action whose outcome stores a position, opens the permission dialog or shows a message. The save
 * needs a signed-in user, a position and at least one tag.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { latestValue } from '@/core/loadState';
import { browserLocation, type LocationService } from '@/platform/device/location';
import { errorMessage } from '@/platform/errors';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useAuthStateChanges } from '@/core/signInState';
import { onboardingRepository } from '../../data/onboardingRepository';
import type { GeoLocation } from '@/shared/domain/geoLocation';
import { validateCompanyName, validateRegistrationNumber } from '../../domain/validators';
import { useLeaveOnceSaved } from '../useLeaveOnceSaved';
import { captureLocation } from './captureLocation';
import { PermissionDeniedDialog } from './PermissionDeniedDialog';
import { StepButtons } from './StepButtons';
import { useKeepInViewWithKeyboard } from './useKeepInViewWithKeyboard';
import { toggleInOrder } from '@/shared/domain/selection';
import { VIBE_TAGS } from '@/shared/domain/vibeTags';
import { paths } from '@/routing/paths';
import { ChoiceChips } from '@/shared/ui/ChoiceChips';

/**
 * These four values give the slider the stops 5, 10, 15 up to 50. The default should stay on one
 * of those stops, and the "5 km" and "50 km" captions under the slider are plain text that must be
 * changed together with the bounds.
 */
export const RADIUS_MIN_KM = 5;
export const RADIUS_MAX_KM = 50;
export const RADIUS_STEP_KM = 5;
export const RADIUS_DEFAULT_KM = 10;

/**
 * The order is a contract: `contents` is indexed by the same position, and `onContinue` and
 * `continueDisabled` refer to steps by number. With four titles LAST_STEP is 3.
 */
const STEP_TITLES = ['Business Details', 'Location', 'Search Radius', 'Vibe Tags'] as const;
const LAST_STEP = STEP_TITLES.length - 1;

let defaultLocation: LocationService | undefined;
/**
 * The screen's default parameter is evaluated on every render that gets no `location`, so the
 * service is cached to keep it the same object between renders. Creating it on first use also
 * means that importing the module does not touch the browser's location.
 */
function deviceLocation(): LocationService {
  defaultLocation ??= browserLocation();
  return defaultLocation;
}

/**
 * Null means that the field is valid or has not been checked yet; messages appear only after
 * Continue.
 */
interface FieldErrors {
  companyName: string | null;
  registrationNumber: string | null;
}

export interface BusinessOnboardingScreenProps {
  /** The position source; the browser's unless a test gives another. */
  location?: LocationService;
}

/** First-run wizard of a business: details, GPS position, search radius, vibe tags. */
export function BusinessOnboardingScreen({ location = deviceLocation() }: BusinessOnboardingScreenProps) {
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const auth = useAuthStateChanges();

  const [step, setStep] = useState(0);
  const [companyName, setCompanyName] = useState('');
  const [registrationNumber, setRegistrationNumber] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ companyName: null, registrationNumber: null });
  const [locating, setLocating] = useState(false);
  // Stays null until the first successful capture, and both Continue on the location step and the
  // save depend on it.
  const [captured, setCaptured] = useState<GeoLocation | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [radius, setRadius] = useState(RADIUS_DEFAULT_KM);
  const [tags, setTags] = useState<string[]>([]);
  const submitting = useBusyAction();
  const leaveOnceSaved = useLeaveOnceSaved(paths.businessDashboard);

  const registrationRef = useRef<HTMLInputElement>(null);
  const stepperRef = useRef<HTMLDivElement>(null);
  const buttonsRef = useRef<HTMLDivElement>(null);
  useKeepInViewWithKeyboard(stepperRef, buttonsRef);

  // While `locating` is true the capture button is disabled, so a second request cannot start
  // beside the first. Failures are expected back as an outcome rather than a rejection, since the
  // reset of `locating` at the end runs only if the await resolves.
  const onCapture = async () => {
    setLocating(true);
    const outcome = await captureLocation(location);
    // A position can take a while to arrive; once the screen is gone there is no state to update
    // and no message to show.
    if (!stillShown()) return;
    // Only a successful outcome touches `captured`, so a failed second attempt leaves the earlier
    // position in place and Continue enabled.
    if (outcome.kind === 'captured') setCaptured(outcome.location);
    else if (outcome.kind === 'permissionDialog') setDialogOpen(true);
    else snackbar.show(outcome.message);
    setLocating(false);
  };

  const submit = async () => {
    // Checked here because the button stays enabled on the tags step. Returning before `run` means
    // that the busy state is never entered.
    if (tags.length === 0) {
      snackbar.show('Please select at least one vibe tag.');
      return;
    }
    await submitting.run(
      async () => {
        const user = latestValue(auth);
        // Thrown inside the busy action, so it takes the same route as a failed write and the user
        // reads "Failed to save profile: Not authenticated".
        if (!user) throw new Error('Not authenticated');
        if (!captured) throw new Error('No location captured');
        // Text is trimmed only for storage, the fields keep what was typed. The tags go out in the
        // order in which they were selected.
        await onboardingRepository().saveBusinessProfile({
          companyName: companyName.trim(),
          location: captured,
          radiusKm: Math.round(radius),
          registrationNumber: registrationNumber.trim(),
          uid: user.uid,
          vibeTags: tags,
        });
        if (stillShown()) leaveOnceSaved();
      },
      {
        onFailure: (error) => snackbar.show(`Failed to save profile: ${errorMessage(error)}`),
        // The screen leaves once the saved profile arrives.
        keepBusyOnSuccess: true,
      },
    );
  };

  // Handles the button row and the Enter key alike, so a check placed here covers both ways of
  // moving on.
  const onContinue = () => {
    switch (step) {
      case 0: {
        // Both fields are validated before deciding, so that two mistakes show two messages at
        // once. Storing the result also clears messages from an earlier attempt.
        const next = {
          companyName: validateCompanyName(companyName),
          registrationNumber: validateRegistrationNumber(registrationNumber),
        };
        setErrors(next);
        if (!next.companyName && !next.registrationNumber) setStep(1);
        return;
      }
      case 1:
        // The button is already disabled in this state; the guard keeps the rule within the
        // transition itself.
        if (!captured) snackbar.show('Please capture your location first.');
        else setStep(2);
        return;
      case 2:
        // No check is needed, since the slider starts at a valid radius and cannot leave its
        // bounds.
        setStep(3);
        return;
      default:
        void submit();
    }
  };

  const onBack = () => {
    if (step > 0) setStep(step - 1);
  };

  // Built once and placed under the open step only, so `buttonsRef` refers to a single row. A
  // missing position blocks Continue on step 1 alone; the other steps answer with messages
  // instead.
  const buttons = (
    <StepButtons
      ref={buttonsRef}
      isLast={step === LAST_STEP}
      showBack={step > 0}
      submitting={submitting.busy}
      continueDisabled={step === 1 && !captured}
      onContinue={onContinue}
      onBack={onBack}
    />
  );

  // One entry per title in STEP_TITLES, in the same order, because the stepper picks the content
  // by index.
  const contents: ReactNode[] = [
    <Box
      key="details"
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form and reloading the page. The visible Continue
        // button is rendered outside this form and calls `onContinue` directly, so this handler
        // serves keyboard submission.
        event.preventDefault();
        onContinue();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
    >
      <TextField
        label="Company Name"
        placeholder="e.g. The Grand Hotel"
        value={companyName}
        onChange={(event) => setCompanyName(event.target.value)}
        error={errors.companyName !== null}
        helperText={errors.companyName ?? undefined}
        slotProps={{
          htmlInput: { enterKeyHint: 'next', autoCapitalize: 'words' },
          inputLabel: { shrink: true },
        }}
        onKeyDown={(event) => {
          // Enter would otherwise submit the form with the second field possibly still empty.
          // Moving the focus matches the "next" hint shown on the on-screen keyboard.
          if (event.key === 'Enter') {
            event.preventDefault();
            registrationRef.current?.focus();
          }
        }}
      />
      <TextField
        label="Registration Number"
        placeholder="e.g. 2021/123456/07"
        value={registrationNumber}
        inputRef={registrationRef}
        onChange={(event) => setRegistrationNumber(event.target.value)}
        error={errors.registrationNumber !== null}
        helperText={errors.registrationNumber ?? undefined}
        slotProps={{ htmlInput: { enterKeyHint: 'done' }, inputLabel: { shrink: true } }}
      />
      {/* Lets the keyboard's action key submit the step. */}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </Box>,
    <Box key="location" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      <Typography variant="bodyMedium">We need your business location so talent can find you.</Typography>
      <Button
        variant="contained"
        disabled={locating}
        onClick={() => void onCapture()}
        startIcon={
          locating ? (
            <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
          ) : (
            <MyLocation />
          )
        }
        sx={{ alignSelf: 'flex-start' }}
      >
        {locating ? 'Acquiring GPS…' : 'Capture Location'}
      </Button>
      {captured && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
          <CheckCircle fontSize="small" />
          <Typography variant="bodyMedium" sx={{ color: 'primary.main', overflowWrap: 'anywhere' }}>
            {`Location captured: ${captured.latitude.toFixed(5)}, ${captured.longitude.toFixed(5)}`}
          </Typography>
        </Box>
      )}
    </Box>,
    <Box key="radius" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      <Typography variant="bodyMedium">How far should we search for talent?</Typography>
      <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {`${Math.round(radius)} km radius`}
      </Typography>
      <Box sx={{ px: 1 }}>
        <Slider
          aria-label="Search radius"
          min={RADIUS_MIN_KM}
          max={RADIUS_MAX_KM}
          step={RADIUS_STEP_KM}
          marks
          value={radius}
          onChange={(_event, value) => setRadius(value as number)}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${Math.round(value)} km`}
          getAriaValueText={(value) => `${Math.round(value)} km`}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="bodySmall">5 km</Typography>
          <Typography variant="bodySmall">50 km</Typography>
        </Box>
      </Box>
    </Box>,
    <Box key="tags" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <Typography variant="bodyMedium">What best describes your venue? Select all that apply.</Typography>
      <ChoiceChips options={VIBE_TAGS} selected={tags} onToggle={(tag) => setTags((current) => toggleInOrder(current, tag))} />
      {tags.length === 0 && (
        <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
          Please select at least one tag
        </Typography>
      )}
    </Box>,
  ];

  // The dialog sits outside the stepper and gets the same `location` as the capture, so the
  // settings it tries to open belong to the service that reported the block.
  return (
    <>
      <ScreenAppBar title="Business Setup" />
      <ScreenBody sx={{ px: 2 }}>
        <Stepper ref={stepperRef} activeStep={step} orientation="vertical">
          {STEP_TITLES.map((title, index) => (
            <Step key={title} completed={index < step && index < LAST_STEP}>
              <StepLabel>{title}</StepLabel>
              <StepContent>
                {contents[index]}
                {index === step && buttons}
              </StepContent>
            </Step>
          ))}
        </Stepper>
      </ScreenBody>
      <PermissionDeniedDialog open={dialogOpen} onClose={() => setDialogOpen(false)} location={location} />
    </>
  );
}
