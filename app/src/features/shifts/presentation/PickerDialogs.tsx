// Calendar and clock pickers in a dialog with Cancel and OK. The picker opens on a chosen
// value, so OK alone takes it; Cancel, Escape or a tap outside change nothing. Loaded only
// when a picker first opens, so the app's start-up does not carry the picker library.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useState, type ReactNode } from 'react';
import type { TimeOfDay } from '../domain/shiftForm';
import { blend } from '@/shared/ui/readableColors';
import { useScheme } from '@/theme/appTheme';

function PickerDialog({
  label,
  onCancel,
  onOk,
  children,
}: {
  label: string;
  onCancel: () => void;
  onOk: () => void;
  children: ReactNode;
}) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <Dialog
        open
        onClose={onCancel}
        // The calendar is 320 px wide: keep it whole on a 360 px screen.
        slotProps={{ paper: { 'aria-label': label, sx: { m: 1, maxWidth: 'calc(100% - 16px)', overflowX: 'hidden' } } }}
      >
        {children}
        <DialogActions>
          <Button onClick={onCancel}>Cancel</Button>
          <Button onClick={onOk}>OK</Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

export interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  onPick: (day: Date) => void;
  onCancel: () => void;
}

// Days of 48 px, a finger-sized target: seven of them still fit a 360 px phone.
const DAY = 48;
const CALENDAR_48 = {
  '& .MuiDateCalendar-root': { width: DAY * 7, height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel': { width: DAY, margin: 0 },
  '& .MuiPickersDay-root': { width: DAY, height: DAY, margin: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: DAY * 6 },
} as const;

/** Picks a day; it comes back as local midnight. */
export function DatePickerDialog({ initial, first, last, onPick, onCancel }: DatePickerDialogProps) {
  const [draft, setDraft] = useState<Dayjs>(() => dayjs(initial));
  return (
    <PickerDialog label="Select date" onCancel={onCancel} onOk={() => onPick(draft.startOf('day').toDate())}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={draft}
        onChange={(value) => value && setDraft(value)}
        minDate={dayjs(first)}
        maxDate={dayjs(last)}
        slotProps={{ actionBar: { actions: [] } }}
        sx={CALENDAR_48}
      />
    </PickerDialog>
  );
}

export interface TimePickerDialogProps {
  label: string;
  initial: TimeOfDay;
  onPick: (time: TimeOfDay) => void;
  onCancel: () => void;
}

export function TimePickerDialog({ label, initial, onPick, onCancel }: TimePickerDialogProps) {
  const scheme = useScheme();
  const [draft, setDraft] = useState<Dayjs>(() => dayjs().startOf('day').hour(initial.hour).minute(initial.minute));
  return (
    <PickerDialog label={label} onCancel={onCancel} onOk={() => onPick({ hour: draft.hour(), minute: draft.minute() })}>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={false}
        value={draft}
        onChange={(value) => value && setDraft(value)}
        slotProps={{ actionBar: { actions: [] } }}
        // The hand passes behind the inner numbers; each number keeps the face's colour behind
        // it, so no text sits on the hand.
        sx={{ '& .MuiClockNumber-root:not(.Mui-selected)': { backgroundColor: blend('#000000', 0.07, scheme.surface) } }}
      />
    </PickerDialog>
  );
}
