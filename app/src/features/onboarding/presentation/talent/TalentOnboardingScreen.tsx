/*
 * Draws a four-step wizard that gathers a talent's name, optional photo, verified suburb, skills
 * and availability, then saves them together at the end. The answers live in the screen's own
 * state and not in the step bodies, so they survive moving between steps even though only the open
 * step is mounted. A step is left forwards only when its answer passes its check. The suburb
 * position comes from an asynchronous lookup, whose answer counts only while the text it was asked
 * for still stands. Nothing is uploaded or written before the last step is submitted.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import {
  Avatar,
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Step,
  StepContent,
  StepLabel,
  Stepper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { pickImage, type PickedImage } from '@/platform/device/imagePicker';
import { errorMessage } from '@/platform/errors';
import { platform } from '@/platform/platform';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme } from '@/theme/appTheme';
import { useAuthStateChanges } from '@/core/signInState';
import { onboardingRepository } from '../../data/onboardingRepository';
import { useLeaveOnceSaved } from '../useLeaveOnceSaved';
import {
  initialSuburbState,
  locateSuburb,
  suburbEdited,
  suburbFound,
  suburbNotFound,
  suburbToLookUp,
  validateDisplayName,
  type SuburbState,
} from './talentOnboardingRules';
import { paths } from '@/routing/paths';
import { toggleInOrder } from '@/shared/domain/selection';
import { TALENT_SKILLS } from '@/shared/domain/skills';
import { ChoiceChips } from '@/shared/ui/ChoiceChips';

const STEP_TITLES = ['Profile Info', 'Home Suburb', 'Skills', 'Availability'] as const;
/**
 * An index, not a count: four titles give 3, which is also the highest value `step` reaches.
 */
const LAST_STEP = STEP_TITLES.length - 1;

/** An object URL for showing the picked photo, released when it changes or the screen goes. */
function usePreviewUrl(photo: PickedImage | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without a photo there is no URL to create, so this path returns no cleanup.
    if (!photo) {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(photo.bytes);
    setUrl(created);
    // React runs this before the effect for the next photo and again on unmount, so each created
    // URL is revoked once. Without it the browser would hold the image data until the page is
    // unloaded.
    return () => URL.revokeObjectURL(created);
  }, [photo]);
  return url;
}

/**
 * Step numbers 0 to 3 index STEP_TITLES, and `onStepContinue`, `continueDisabled` and `stepBody`
 * each switch on them. Adding or reordering a step means changing all of these together.
 */
export function TalentOnboardingScreen() {
  const auth = useAuthStateChanges();
  const scheme = useScheme();
  const stillShown = useStillShown();
  const snackbar = useSnackbar();

  const [step, setStep] = useState(0);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [displayName, setDisplayName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [suburbText, setSuburbText] = useState('');
  // The text as it is now, for a lookup that finishes after further typing.
  const suburbTextNow = useRef('');
  // Holds the outcome of the lookup, apart from the typed text. `location` is the gate for leaving
  // step 1 and for saving; `message` and `found` only drive the status line.
  const [suburb, setSuburb] = useState<SuburbState>(initialSuburbState);
  const [geocoding, setGeocoding] = useState(false);
  const [available, setAvailable] = useState(false);
  const submitting = useBusyAction();
  const leaveOnceSaved = useLeaveOnceSaved(paths.talentDashboard);
  const [skills, setSkills] = useState<string[]>([]);
  const previewUrl = usePreviewUrl(photo);

  const showSnackBar = (text: string) => snackbar.show(text);

  const pickPhoto = async () => {
    try {
      const picked = await pickImage({ maxWidth: 512, maxHeight: 512, quality: 0.8 });
      // A cancelled pick gives null and keeps the photo chosen earlier. The picker can stay open
      // for a long time, so the screen may be gone by the time it answers.
      if (picked && stillShown()) setPhoto(picked);
    } catch (error) {
      if (stillShown()) showSnackBar(errorMessage(error));
    }
  };

  const onSuburbChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setSuburbText(text);
    // Updated along with the state because a running `geocodeSuburb` closes over the `suburbText`
    // of its own render and would not see later typing.
    suburbTextNow.current = text;
    // Keeps the verified position if only surrounding spaces changed and drops it otherwise: after
    // "Sandton" is verified, "Sandton " keeps it and "Sandtonx" loses it.
    setSuburb((state) => suburbEdited(state, text));
  };

  const geocodeSuburb = async () => {
    // Null means there is nothing to ask: the text is blank, or it is already verified. Pressing
    // the button again on a verified suburb therefore sends no request and leaves the status line
    // alone.
    const query = suburbToLookUp(suburb, suburbText);
    if (query === null) return;
    setGeocoding(true);
    // Takes the old status line away while the new request runs, so an earlier error is not read
    // as the answer to this one.
    setSuburb((state) => ({ ...state, message: null, found: false }));
    const location = await locateSuburb(platform().geocoder, query);
    if (!stillShown()) return;
    // An answer for text the user has since changed would pin a position to the wrong suburb.
    if (suburbTextNow.current.trim() === query) {
      setSuburb((state) => (location ? suburbFound(state, query, location) : suburbNotFound(state)));
    }
    // Runs for a dropped answer too, otherwise the Verify button would stay disabled with its
    // spinner showing.
    setGeocoding(false);
  };

  const submit = async () => {
    await submitting.run(
      async () => {
        const user = auth.status === 'data' ? auth.value : null;
        // Thrown inside the action so that it reaches `onFailure` and is shown like a failed save.
        // An auth state that has not yet delivered a value ends here as well.
        if (!user) throw new Error('Not authenticated');
        const location = suburb.location;
        if (!location) throw new Error('No home suburb verified');
        const repository = onboardingRepository();
        let photoUrl: string | null = null;
        // The upload comes first because the profile stores the resulting URL. If it fails, the
        // save is never reached and the profile stays as it was. A retry uploads to the same path
        // again, since that path depends only on the user id.
        if (photo) {
          photoUrl = await repository.uploadFile(photo.bytes, 'image/jpeg', `users/${user.uid}/profile/photo.jpg`);
        }
        // The name is trimmed here because validation judges the trimmed text while the field
        // keeps what was typed. A null `photoUrl` leaves that field out of the saved profile.
        await repository.saveTalentProfile({
          displayName: displayName.trim(),
          location,
          isAvailable: available,
          photoUrl,
          skills,
          uid: user.uid,
        });
        if (stillShown()) leaveOnceSaved();
      },
      {
        onFailure: (error) => showSnackBar(`Failed to save profile: ${errorMessage(error)}`),
        // The screen leaves once the saved profile arrives.
        keepBusyOnSuccess: true,
      },
    );
  };

  const onStepContinue = () => {
    switch (step) {
      case 0: {
        const message = validateDisplayName(displayName);
        // Set in both cases, so a valid name also clears the error left by an earlier press.
        setNameError(message);
        if (message === null) setStep(1);
        return;
      }
      case 1:
        // Repeats the condition in `continueDisabled`, so the step order holds even if this
        // handler is called by something other than the disabled button.
        if (!suburb.location) showSnackBar('Please verify your suburb location first.');
        else setStep(2);
        return;
      case 2:
        if (skills.length === 0) showSnackBar('Please select at least one skill.');
        else setStep(3);
        return;
      default:
        void submit();
    }
  };

  // Stops at the first step: 2 becomes 1, and 0 stays 0. Answers are left untouched.
  const onStepCancel = () => setStep((s) => Math.max(0, s - 1));

  // Step 0 is deliberately absent: its button stays usable so that pressing it can show the
  // validation message. Steps 1 and 2 block the button until there is a position or at least one
  // skill.
  const continueDisabled =
    submitting.busy || (step === 1 && !suburb.location) || (step === 2 && skills.length === 0);

  // Returns only the fields of a step; the button row is added by the stepper below, so it is the
  // same for each step.
  const stepBody = (index: number) => {
    switch (index) {
      case 0:
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 1 }}>
            <ButtonBase
              onClick={() => void pickPhoto()}
              aria-label="Profile photo"
              sx={{ borderRadius: '50%' }}
            >
              <Badge
                overlap="circular"
                anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
                badgeContent={
                  <Box
                    sx={{
                      bgcolor: 'primary.main',
                      color: 'primary.contrastText',
                      borderRadius: '50%',
                      width: 28,
                      height: 28,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <CameraAltIcon sx={{ fontSize: 16 }} />
                  </Box>
                }
              >
                <Avatar
                  src={previewUrl ?? undefined}
                  alt={photo ? 'Profile photo' : undefined}
                  sx={{ width: 100, height: 100, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
                  slotProps={{ img: { style: { objectFit: 'cover' } } }}
                >
                  <PersonIcon sx={{ fontSize: 48 }} />
                </Avatar>
              </Badge>
            </ButtonBase>
            <Typography variant="bodySmall" color="text.secondary">
              Tap to add a profile photo (optional)
            </Typography>
            <TextField
              label="Display Name"
              placeholder="e.g. Thandi Mokoena"
              value={displayName}
              onChange={(e) => setDisplayName(e.target.value)}
              error={nameError !== null}
              helperText={nameError ?? undefined}
              slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'name' } }}
            />
          </Box>
        );
      // The status line appears only while there is a message, and its colour follows `found`.
      // Verify is disabled during a lookup, so two requests never overlap.
      case 1:
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
            <TextField
              label="Home Suburb"
              placeholder="e.g. Sandton, Johannesburg"
              helperText="Enter your home suburb — we'll match you with nearby shifts"
              value={suburbText}
              onChange={onSuburbChange}
              slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
            />
            <Button
              variant="outlined"
              onClick={() => void geocodeSuburb()}
              disabled={geocoding}
              startIcon={geocoding ? <CircularProgress size={16} /> : <SearchIcon />}
              sx={{ alignSelf: 'flex-start' }}
            >
              {geocoding ? 'Searching…' : 'Verify Location'}
            </Button>
            {suburb.message !== null && (
              <Typography
                variant="bodyMedium"
                role="status"
                color={suburb.found ? 'primary' : 'error'}
              >
                {suburb.message}
              </Typography>
            )}
          </Box>
        );
      // The hint depends on the selection alone, so it shows as soon as the step opens and returns
      // when the last skill is deselected.
      case 2:
        return (
          <Box sx={{ pt: 1 }}>
            <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
              Select your hospitality skills (select all that apply):
            </Typography>
            <ChoiceChips options={TALENT_SKILLS} selected={skills} onToggle={(skill) => setSkills((current) => toggleInOrder(current, skill))} />
            {skills.length === 0 && (
              <Typography variant="bodySmall" color="error" sx={{ mt: 1 }}>
                Please select at least one skill
              </Typography>
            )}
          </Box>
        );
      default:
        return (
          <Box sx={{ pt: 1 }}>
            <Typography variant="bodyMedium" sx={{ mb: 1 }}>
              Set your availability for shifts:
            </Typography>
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, cursor: 'pointer' }}
            >
              <Box>
                <Typography variant="bodyLarge">Available for shifts</Typography>
                <Typography variant="bodyMedium" color="text.secondary">
                  Turn on when you&apos;re ready to work
                </Typography>
              </Box>
              <Switch
                checked={available}
                onChange={(e) => setAvailable(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'Available for shifts' } }}
              />
            </Box>
          </Box>
        );
    }
  };

  // With `step` at 2, the first two titles are marked completed, the third draws its body and
  // buttons, and the fourth shows only its label.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Talent Setup" />
      <ScreenBody sx={{ px: 2, pb: 8 }}>
        <Stepper activeStep={step} orientation="vertical">
          {STEP_TITLES.map((title, index) => (
            <Step key={title} completed={index < step && index !== LAST_STEP}>
              <StepLabel>{title}</StepLabel>
              <StepContent>
                {/* Only the open step is drawn, so a closing step leaves no second button row behind. */}
                {index === step && (
                  <>
                    {stepBody(index)}
                    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
                      <BusyButton
                        busy={submitting.busy}
                        spinnerSize={18}
                        onClick={onStepContinue}
                        disabled={continueDisabled}
                        needsConnection={index === LAST_STEP}
                      >
                        {index === LAST_STEP ? 'Complete Setup' : 'Continue'}
                      </BusyButton>
                      {index > 0 && (
                        <Button variant="text" onClick={onStepCancel} disabled={submitting.busy}>
                          Back
                        </Button>
                      )}
                    </Box>
                  </>
                )}
              </StepContent>
            </Step>
          ))}
        </Stepper>
      </ScreenBody>
    </Box>
  );
}
