// How a booking's status is named and coloured on its card.
import { deepOrange } from '@mui/material/colors';

export const STATUS_COLOURS = {
  teal: '#00B3A4',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  deepOrange: deepOrange[500],
} as const;

/** The label of a status; "confirmed" reads differently to the talent, who must answer it. */
export function statusLabel(status: string, talentView: boolean): string {
  switch (status) {
    case 'confirmed':
      return talentView ? 'Awaiting Your Response' : 'Awaiting Talent';
    case 'accepted':
      return 'Accepted';
    case 'declined':
      return 'Declined';
    case 'completed':
      return 'Completed';
    case 'cancelled':
      return 'Cancelled';
    case 'no_show':
      return 'No-Show';
    default:
      return status;
  }
}

export function statusColour(status: string): string {
  switch (status) {
    case 'confirmed':
      return STATUS_COLOURS.teal;
    case 'accepted':
    case 'completed':
      return STATUS_COLOURS.green;
    case 'declined':
      return STATUS_COLOURS.red;
    case 'no_show':
      return STATUS_COLOURS.deepOrange;
    default:
      return STATUS_COLOURS.grey;
  }
}
