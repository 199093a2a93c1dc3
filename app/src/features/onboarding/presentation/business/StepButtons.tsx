import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { forwardRef } from 'react';
import { BusyButton } from '@/shared/ui/BusyButton';

export interface StepButtonsProps {
  isLast: boolean;
  /** Back is offered from the second step on. */
  showBack: boolean;
  submitting: boolean;
  continueDisabled: boolean;
  onContinue: () => void;
  onBack: () => void;
}

/** The row under the open step: Continue (or Complete Setup) and Back. */
export const StepButtons = forwardRef<HTMLDivElement, StepButtonsProps>(function StepButtons(
  { isLast, showBack, submitting, continueDisabled, onContinue, onBack },
  ref,
) {
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2, scrollMarginBottom: 16 }}>
      {/* Only the last step writes; moving between steps works offline. */}
      <BusyButton
        busy={submitting}
        spinnerSize={18}
        disabled={continueDisabled}
        needsConnection={isLast}
        onClick={onContinue}
      >
        {isLast ? 'Complete Setup' : 'Continue'}
      </BusyButton>
      {showBack && (
        <Button variant="text" disabled={submitting} onClick={onBack}>
          Back
        </Button>
      )}
    </Box>
  );
});
