/*
 * Renders an app bar whose back arrow pops the navigation, and below it the title again, a "Coming
 * soon." line and the parameters as text.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { ScreenAppBar } from './ScreenAppBar';
import { ScreenBody } from './ScreenBody';

/** Stands in for a screen that is not built yet: its title and the parameters it was given. */
export function PlaceholderScreen({
  title,
  params = {},
}: {
  title: string;
  /**
   * Each entry becomes a "name: value" line, marked with its name in data-param: { bookingId: 'b1'
   * } reads "bookingId: b1". Left out, it defaults to an empty object and no lines appear.
   */
  params?: Record<string, string>;
}) {
  const nav = useAppNavigation();
  return (
    <>
      <ScreenAppBar title={title} onBack={nav.pop} />
      <ScreenBody>
        <Stack spacing={1}>
          <Typography variant="titleMedium" component="p">
            {title}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            Coming soon.
          </Typography>
          {Object.entries(params).map(([name, value]) => (
            <Typography key={name} variant="bodySmall" data-param={name}>
              {name}: {value}
            </Typography>
          ))}
        </Stack>
      </ScreenBody>
    </>
  );
}
