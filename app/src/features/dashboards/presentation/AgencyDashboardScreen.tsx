/*
 * Draws the agency home screen: a welcome line, three live talent counts and buttons to the
 * roster, to adding talent and to signing out. Two streams feed it and are treated differently.
 * The profile's load state drives the frame, so its spinner or error replaces the content, while
 * the counts fall back to earlier numbers or zeros without disturbing the page. The content is a
 * render function that runs only once the profile has loaded.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import { latestValue } from '@/core/loadState';
import { brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';
import { NO_STATS, useAgencyStats } from '../data/agencyStats';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { paths } from '@/routing/paths';
import { DashboardFrame, FeatureButton, SignOutBottomButton, StatCard, Welcome } from './DashboardParts';
import { agencyName } from '../domain/dashboardSummaries';
import { TEAL_TEXT } from '@/shared/ui/readableColors';

export function AgencyDashboardScreen() {
  // This goes to the plain frame, not the one that demands a finished profile, so an agency with
  // profileComplete false still sees its counts and buttons.
  const profile = useUserProfile();
  // A failing count stream is not shown: the last counts (or zeros) stay.
  const stats = latestValue(useAgencyStats()) ?? NO_STATS;
  const scheme = useScheme();
  return (
    <DashboardFrame title="Agency Dashboard" state={profile}>
      {(value) => (
        <>
          <Welcome>{`Welcome, ${agencyName(value)}!`}</Welcome>
          <Box sx={{ display: 'flex', gap: '12px', my: 1 }}>
            <StatCard icon={<People />} count={stats.total} label="Total Talent" color={TEAL_TEXT} />
            <StatCard icon={<Verified />} count={stats.verified} label="Verified" color={scheme.primary} />
            <StatCard icon={<CheckCircleOutlined />} count={stats.available} label="Available" color={green[600]} />
          </Box>
          <FeatureButton startIcon={<People />} to={paths.agencyRoster}>
            View Roster
          </FeatureButton>
          <FeatureButton startIcon={<PersonAdd />} background={brandTeal} to={paths.agencyBulkAdd}>
            Add Talent
          </FeatureButton>
          <SignOutBottomButton />
        </>
      )}
    </DashboardFrame>
  );
}
