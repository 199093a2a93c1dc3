// The signed-in user's bookings, newest first: the talent's offers and shifts, or the
// bookings a business made.
import EventBusy from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useUserRole } from '@/core/signInState';
import type { KeptList } from '@/core/useKeptList';
import { errorMessage } from '@/platform/errors';
import { to } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody, ScreenMain } from '@/shared/ui/ScreenBody';
import { useScheme } from '@/theme/appTheme';
import { nothingKept, OfflineNotice, OfflineNothingKept } from '@/shared/ui/OfflineNotice';
import { useKeptBusinessBookings, useKeptTalentBookings } from '../data/bookingProviders';
import type { Booking } from '../domain/booking';
import { BookingCard } from './BookingCard';
import { CenteredMessage } from './BookingParts';

/**
 * Renders one kept list in a fixed order of checks: offline with nothing kept, loading, error,
 * empty, then the cards. `card` is handed straight to `map`, so the element it returns must carry
 * its own `key`; nothing here adds one.
 */
function BookingList({ list, card }: { list: KeptList<Booking[]>; card: (booking: Booking) => ReactNode }) {
  const scheme = useScheme();
  const { state, offline } = list;
  // Comes before the status checks, so when it holds, neither the spinner nor an error text takes
  // the place of the offline screen.
  if (nothingKept(offline)) return <OfflineNothingKept />;
  if (state.status === 'loading') return <CenteredSpinner />;
  if (state.status === 'error') {
    return <CenteredMessage color={scheme.error}>{`Error loading bookings: ${errorMessage(state.error)}`}</CenteredMessage>;
  }
  // An empty list is a normal result and still carries the offline notice, since it may be a kept
  // copy that shows no bookings.
  if (state.value.length === 0) {
    return (
      <>
        <OfflineNotice offline={offline} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8, color: 'text.secondary' }}>
          <EventBusy sx={{ fontSize: 64 }} aria-hidden />
          <Typography variant="bodyLarge">No bookings yet</Typography>
        </Box>
      </>
    );
  }
  return (
    <ScreenBody component="div">
      <OfflineNotice offline={offline} />
      <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 0, m: 0 }}>
        {state.value.map(card)}
      </Box>
    </ScreenBody>
  );
}

/**
 * No `onTap` is passed, so a business gets its cards without the answer route that talent cards
 * can have.
 */
function BusinessList() {
  return (
    <BookingList
      list={useKeptBusinessBookings()}
      card={(booking) => <BookingCard key={booking.id} booking={booking} showsTalent talentView={false} />}
    />
  );
}

/**
 * Only a `confirmed` booking opens the answer screen. For any other status the spread adds
 * nothing, so `onTap` is absent from the props rather than present as `undefined`.
 */
function TalentList() {
  const nav = useAppNavigation();
  return (
    <BookingList
      list={useKeptTalentBookings()}
      card={(booking) => (
        <BookingCard
          key={booking.id}
          booking={booking}
          showsTalent={false}
          talentView
          {...(booking.status === 'confirmed' ? { onTap: () => nav.push(to.bookingRespond(booking.id)) } : {})}
        />
      )}
    />
  );
}

/**
 * The role decides which list component mounts, and each list calls its own booking hook, so the
 * hook for the other role doesn't run. Once the role has loaded, any value other than `talent`
 * leads to the business list.
 */
export function BookingHistoryScreen() {
  const nav = useAppNavigation();
  const scheme = useScheme();
  const role = useUserRole();
  return (
    <>
      <ScreenAppBar title="Booking History" onBack={nav.pop} />
      <ScreenMain>
        {role.status === 'loading' ? (
          <CenteredSpinner />
        ) : role.status === 'error' ? (
          <CenteredMessage color={scheme.error}>{`Error loading role: ${errorMessage(role.error)}`}</CenteredMessage>
        ) : role.value === 'talent' ? (
          <TalentList />
        ) : (
          <BusinessList />
        )}
      </ScreenMain>
    </>
  );
}
