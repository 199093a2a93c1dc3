// Display parts shared by the three dashboards.
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOff from '@mui/icons-material/LocationOff';
import Logout from '@mui/icons-material/Logout';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import type { LoadState } from '@/core/loadState';
import { errorMessage } from '@/platform/errors';
import type { DocumentData } from '@/platform/values';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { brandTeal } from '@/theme/brandColors';
import { readableOn, textOnFill } from '@/shared/ui/readableColors';
import { useScheme } from '@/theme/appTheme';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { authRepository } from '@/features/auth/data/authRepository';
import { isFinished } from '@/features/profile/domain/completeness';
import { CenteredText } from '@/shared/ui/CenteredText';

/** Sign-out failures are not reported; the redirect rule handles the way out. */
function signOut(): void {
  // The repository is fetched when the button is clicked, without a hook, so this function can
  // live at module level and serve both sign-out buttons. The catch also keeps a failure from
  // surfacing as an unhandled rejection, since nothing awaits the promise.
  void authRepository()
    .signOut()
    .catch(() => undefined);
}

/**
 * T is whatever the load state carries, null included. The frame does not check the value, so a
 * caller that cannot draw a missing one must test it, as CompleteProfileFrame does.
 */
export interface DashboardFrameProps<T> {
  title: string;
  state: LoadState<T>;
  /**
   * A function rather than plain nodes, because the content needs the loaded value. It is not
   * called while loading or after an error, so callers need no check for those states.
   */
  children: (value: T) => ReactNode;
}

/** App bar with sign-out, then the profile's loading, error or content. */
export function DashboardFrame<T>({ title, state, children }: DashboardFrameProps<T>) {
  const scheme = useScheme();
  // The app bar sits outside the state check, so the user can sign out even while the profile is
  // loading or has failed to load.
  return (
    <>
      <ScreenAppBar
        title={title}
        actions={
          <Tooltip title="Sign Out">
            <IconButton aria-label="Sign Out" onClick={signOut} sx={{ color: scheme.onPrimary }} edge="end">
              <Logout />
            </IconButton>
          </Tooltip>
        }
      />
      {state.status === 'loading' ? (
        <CenteredSpinner />
      ) : state.status === 'error' ? (
        <CenteredText color={scheme.error}>{`Error loading profile: ${errorMessage(state.error)}`}</CenteredText>
      ) : (
        <ScreenBody sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children(state.value)}</ScreenBody>
      )}
    </>
  );
}

/** The frame over the signed-in user's profile, which must be complete to be shown. */
export function CompleteProfileFrame({
  title,
  children,
}: {
  title: string;
  /**
   * Receives a profile that exists and that isFinished has accepted, so a dashboard can read it
   * without repeating either check.
   */
  children: (profile: DocumentData) => ReactNode;
}) {
  // A user without a profile document yields an empty value, which counts as loaded, not as an
  // error. The frame therefore calls the inner function, and the test for a value there has to
  // come before children is called. A missing and an unfinished profile end in the same text.
  const profile = useUserProfile();
  return (
    <DashboardFrame title={title} state={profile}>
      {(value) =>
        value && isFinished(value) ? children(value) : <CenteredText>{NOT_COMPLETE_TEXT}</CenteredText>
      }
    </DashboardFrame>
  );
}

export { CenteredText };

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has finished loading.
 */
export const NOT_COMPLETE_TEXT = 'Complete your profile to get started.';

export function Welcome({ children }: { children: ReactNode }) {
  // Names come from user data, so overflowWrap lets a long unbroken one wrap instead of widening
  // the page.
  return (
    <Typography
      variant="headlineSmall"
      component="h2"
      sx={{ color: 'primary.main', fontWeight: 700, overflowWrap: 'anywhere' }}
    >
      {children}
    </Typography>
  );
}

export function SignOutBottomButton() {
  // Runs the same signOut as the app bar icon, so a dashboard holds two buttons with the
  // accessible name "Sign Out"; a lookup by that name must be scoped to one of them.
  return (
    <Button variant="outlined" fullWidth startIcon={<Logout />} onClick={signOut}>
      Sign Out
    </Button>
  );
}

/** A full-width filled button that opens the screen at `to`; `background` overrides the theme colour. */
export function FeatureButton({
  to,
  background,
  ...props
}: Omit<ButtonProps, 'onClick'> & { to: string; background?: string }) {
  const nav = useAppNavigation();
  // The order of props matters: the spread comes before onClick and sx, so a caller can replace
  // variant or fullWidth but not the navigation. With a background, the hover rule repeats the
  // same colour, because a contained button would otherwise switch to the theme's hover shade; the
  // filter then dims it slightly. The text colour is derived from the fill.
  return (
    <Button
      variant="contained"
      fullWidth
      {...props}
      onClick={() => nav.push(to)}
      sx={
        background
          ? { backgroundColor: background, color: textOnFill(background), '&:hover': { backgroundColor: background, filter: 'brightness(0.92)' } }
          : undefined
      }
    />
  );
}

export function ProfileCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={2} sx={{ my: 1 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
          Profile
        </Typography>
        <Divider />
        {children}
      </CardContent>
    </Card>
  );
}

export interface ProfileRowProps {
  /**
   * Size and colour come from the wrapper in ProfileRow, so icons are passed in bare.
   */
  icon: ReactElement<{ sx?: object }>;
  label: string;
  value: ReactNode;
  /** Colour of the icon; primary unless given. */
  iconColor?: string;
}

export function ProfileRow({ icon, label, value, iconColor }: ProfileRowProps) {
  const scheme = useScheme();
  // A flex item does not shrink below its content's width by default. Setting minWidth to 0 on the
  // row and on the text column lifts that limit, so a long value can wrap inside the card.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ color: iconColor ?? 'primary.main', display: 'flex', pt: 0.25, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Typography>
        <Typography variant="bodyLarge" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** Whether a position is held: a tick, or a warning in the error colour. */
export function LocationRow({ label, isSet, setText }: { label: string; isSet: boolean; setText: string }) {
  const scheme = useScheme();
  // Only the flag decides, and no coordinates are shown. setText words the positive case alone;
  // the missing case has one fixed text for all callers.
  return isSet ? (
    <ProfileRow icon={<CheckCircle />} label={label} value={setText} />
  ) : (
    <ProfileRow icon={<LocationOff />} iconColor={scheme.error} label={label} value="No location set" />
  );
}

/** Small chips on the primary container colour (vibe tags, skills), or the empty text. */
export function TagChips({ label, tags, empty }: { label: string; tags: string[]; empty: string }) {
  const scheme = useScheme();
  // The index is part of the chip key so that a repeated tag, such as "Chef" twice, gets the
  // distinct keys Chef-0 and Chef-1; React needs keys to be unique among siblings.
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: 0.5 }}>{label}</Typography>
      {tags.length === 0 ? (
        <Typography variant="bodyMedium">{empty}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
          {tags.map((tag, index) => (
            <Chip
              key={`${tag}-${index}`}
              label={tag}
              size="small"
              sx={{ fontSize: 12, backgroundColor: scheme.primaryContainer, color: readableOn(scheme.onPrimaryContainer, scheme.primaryContainer) }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

export interface CreditsCardProps {
  credits: number;
  /**
   * Null or empty leaves the line out of the card.
   */
  planLine: string | null;
  /**
   * Passed separately rather than inferred from planLine, so the card itself holds no rule linking
   * the two.
   */
  noActivePlan: boolean;
}

export function CreditsCard({ credits, planLine, noActivePlan }: CreditsCardProps) {
  const scheme = useScheme();
  // readableOn takes the wanted text colour and the surface behind it, so any new text here should
  // be paired with primaryContainer in the same way. The last-child rule replaces the larger
  // bottom padding MUI gives the final CardContent, which would leave the row off centre.
  return (
    <Card
      elevation={1}
      sx={{ backgroundColor: scheme.primaryContainer, color: readableOn(scheme.onPrimaryContainer, scheme.primaryContainer), my: 1 }}
      data-testid="credits-card"
    >
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center', '&:last-child': { pb: 2 } }}>
        <Star sx={{ color: 'inherit' }} />
        <Box>
          {planLine && <Typography sx={{ fontSize: 12, fontWeight: 500 }}>{planLine}</Typography>}
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{`Credits: ${credits}`}</Typography>
          {noActivePlan && (
            <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: readableOn(brandTeal, scheme.primaryContainer) }}>
              No active plan
            </Typography>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

export interface StatCardProps {
  icon: ReactElement;
  count: number;
  label: string;
  /**
   * Used for both the icon and the number; the label keeps the default text colour.
   */
  color: string;
}

export function StatCard({ icon, count, label, color }: StatCardProps) {
  // A flex basis of 0 with equal growth gives sibling cards the same width whatever their content,
  // so a count of 1000 does not squeeze its neighbours.
  return (
    <Card elevation={1} sx={{ flex: '1 1 0', minWidth: 0 }}>
      <CardContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          '&:last-child': { pb: 2 },
          '& svg': { fontSize: 28, color },
        }}
      >
        {icon}
        <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700, color }}>
          {count}
        </Typography>
        <Typography variant="bodySmall" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
      </CardContent>
    </Card>
  );
}
