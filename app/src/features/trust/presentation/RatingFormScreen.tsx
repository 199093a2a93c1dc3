// A business rates the talent of a completed booking: one to five stars and an optional
// comment. The backend decides whether the rating is taken; this screen tells its refusals.
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useSubmitRating } from '../data/trustProviders';
import { COMMENT_LIMIT, commentLength, ratingFailureText } from './ratingMessages';

export const STAR_AMBER = '#FFC107';

/**
 * Gives "1 star" but "2 stars"; each picker button carries this as its accessible name.
 */
const starLabel = (n: number) => `${n} star${n === 1 ? '' : 's'}`;

/**
 * Holds no state of its own: the parent passes the value in and learns of a pick through onPick.
 * Filling and checking differ on purpose: with value 3, stars 1 to 3 are filled but just the third
 * radio is checked. Value 0 leaves all five outlined and none checked.
 */
function StarPicker({ value, onPick }: { value: number; onPick: (n: number) => void }) {
  return (
    <Box role="radiogroup" aria-label="Stars" sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
      {[1, 2, 3, 4, 5].map((n) => (
        <IconButton
          key={n}
          role="radio"
          aria-checked={value === n}
          aria-label={starLabel(n)}
          onClick={() => onPick(n)}
          sx={{ color: STAR_AMBER, p: 0.5 }}
        >
          {value >= n ? (
            <Star data-star="filled" sx={{ fontSize: 40 }} />
          ) : (
            <StarBorder data-star="outlined" sx={{ fontSize: 40 }} />
          )}
        </IconButton>
      ))}
    </Box>
  );
}

export function RatingFormScreen({ bookingId, talentName }: { bookingId: string; talentName: string }) {
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const submitRating = useSubmitRating();
  // 0 means nothing picked yet. The picker hands back 1 to 5, so once a star is chosen the form
  // cannot return to 0.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Sends the rating once. Success closes the form; a refusal leaves it open with the stars and
  // comment intact, so the user can try again.
  const submit = async () => {
    // Backs up the disabled Submit button, so a rating of 0 is not sent.
    if (stars === 0) return;
    setSubmitting(true);
    // Taken before the call: the answer stays in view after the screen has closed.
    const messenger = snackbar;
    // Passed with both the success and the failure message, since either may arrive after the user
    // has left.
    const kept = { outlivesScreen: true };
    // A comment of nothing but spaces trims to '' and is sent as undefined, the same as no
    // comment.
    const trimmed = comment.trim();
    try {
      await submitRating(bookingId, stars, trimmed === '' ? undefined : trimmed);
      messenger.show('Rating submitted — thank you!', 'info', kept);
      // The app bar's back button still works during the call, so the screen may already be gone.
      // A pop is then no longer wanted, because it was meant to close this form.
      if (stillShown()) nav.pop();
    } catch (failure) {
      messenger.error(ratingFailureText(failure), kept);
    } finally {
      // Runs after success and failure alike; without it a refused rating would leave both buttons
      // locked.
      if (stillShown()) setSubmitting(false);
    }
  };

  // Counted on the trimmed text, which is also what submit sends: "  ok  " shows as 2. Going over
  // the limit turns the field to its error look but does not disable Submit.
  const length = commentLength(comment);
  return (
    <>
      <ScreenAppBar title={`Rate ${talentName}`} onBack={nav.pop} />
      <ScreenBody sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', fontWeight: 600 }}>
          How did the shift go?
        </Typography>
        <StarPicker value={stars} onPick={setStars} />
        <TextField
          label="Comments (optional)"
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          multiline
          rows={3}
          fullWidth
          // The backend takes at most 500 characters; the count shows before that is a surprise.
          helperText={`${length}/${COMMENT_LIMIT}`}
          error={length > COMMENT_LIMIT}
          slotProps={{ formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1.5 }}>
          <Button variant="outlined" disabled={submitting} onClick={nav.pop}>
            Skip
          </Button>
          <BusyButton busy={submitting} disabled={stars === 0} onClick={() => void submit()} sx={{ minWidth: 96 }}>
            Submit
          </BusyButton>
        </Box>
      </ScreenBody>
    </>
  );
}
