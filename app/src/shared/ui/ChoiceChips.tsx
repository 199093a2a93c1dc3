// A wrapping row of chips to pick several options from; a chosen chip is filled and ticked.
import Done from '@mui/icons-material/Done';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

export function ChoiceChips<T extends string>({
  options,
  selected,
  onToggle,
  label,
}: {
  options: readonly T[];
  selected: readonly string[];
  onToggle: (option: T) => void;
  /** Names the group for assistive technology. */
  label?: string;
}) {
  return (
    <Box role={label ? 'group' : undefined} aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2 }}>
      {options.map((option) => {
        const chosen = selected.includes(option);
        return (
          <Chip
            key={option}
            label={option}
            clickable
            icon={chosen ? <Done /> : undefined}
            color={chosen ? 'primary' : 'default'}
            variant={chosen ? 'filled' : 'outlined'}
            aria-pressed={chosen}
            onClick={() => onToggle(option)}
          />
        );
      })}
    </Box>
  );
}
