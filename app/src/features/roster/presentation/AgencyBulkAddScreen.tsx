/*
 * Lets a signed-in user add pending talent, either in bulk from a CSV file or one record at a time
 * from a form. The screen component owns the state and the actions, and hands values and callbacks
 * to two tab components that keep no state themselves. A picked file becomes preview rows, of
 * which the valid ones are imported; the form is validated on submit and then written as a single
 * record. Picking, importing and saving are asynchronous and may end after the screen has gone, so
 * messages and state changes that follow an await first ask stillShown.
 */
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Phone from '@mui/icons-material/Phone';
import Upload from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { isServiceError } from '@/platform/errors';
import { chooseFile, readBytes } from '@/platform/device/filePicker';
import { platform } from '@/platform/platform';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenBody, ScreenMain } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme, withOpacity } from '@/theme/appTheme';
import { useAuthStateChanges } from '@/core/signInState';
import { addPendingTalent, importMessage, importPendingTalent } from '../data/talentImport';
import { normalizeSaPhone } from '@common/phone';
import {
  fileExtension,
  readTalentFile,
  validateManualTalent,
  validRows,
  type CsvRow,
  type ManualFieldErrors,
} from '../domain/talentRows';
import { toggleInOrder } from '@/shared/domain/selection';
import { TALENT_SKILLS } from '@/shared/domain/skills';
import { ChoiceChips } from '@/shared/ui/ChoiceChips';

export function AgencyBulkAddScreen() {
  const navigation = useAppNavigation();
  const auth = useAuthStateChanges();
  // Null until the sign-in state has data. Both write actions then return without a message, since
  // they need the uid.
  const user = auth.status === 'data' ? auth.value : null;
  const snackbar = useSnackbar();
  const stillShown = useStillShown();

  // The Tab elements carry no value of their own, so this is their position: 0 for CSV Upload, 1
  // for Manual Add. Reordering the tabs means changing the hidden tests on the panels as well.
  const [tab, setTab] = useState(0);
  // Holds the invalid rows too, in file order, so that the preview can show their errors. An empty
  // list means no preview.
  const [rows, setRows] = useState<CsvRow[]>([]);
  // Picking and importing share this busy state, so the upload button is disabled during either.
  // Saving has its own, which leaves the manual form usable while a long import runs.
  const loading = useBusyAction();
  const saving = useBusyAction();
  // Name and phone are kept exactly as typed and trimmed only on submit.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ManualFieldErrors>({});
  // Kept in the order of selection, which is also the order stored: choosing Waiter, Bartender and
  // Chef, then Chef again, leaves Waiter, Bartender.
  const [selectedSkills, setSelectedSkills] = useState<string[]>([]);

  // Callers reach this after awaiting, when the user may have left; the message is then dropped,
  // though the work itself has run.
  const showSnackBar = (message: string, isError = false) => {
    if (!stillShown()) return;
    if (isError) snackbar.error(message);
    else snackbar.show(message);
  };

  // Only the "rows" outcome touches the preview. Every other outcome, and a cancelled picker,
  // leaves the earlier rows in place, so a wrong pick does not cost the user a preview that is
  // ready to import.
  const pickCsv = () =>
    loading.run(async () => {
      // Any type is offered; the name is checked below so a wrong pick gets a clear message.
      const file = await chooseFile('');
      if (!file) return;
      // A file of the wrong type is refused by its name alone, unread.
      const bytes = fileExtension(file.name) === 'csv' ? await readBytes(file) : null;
      // Null bytes for a wrong extension do not end up as noContents, because readTalentFile tests
      // the name first: staff.txt gives notCsv and so gets its message.
      const outcome = readTalentFile(file.name, bytes);
      switch (outcome.kind) {
        case 'notCsv':
          showSnackBar('Please select a .csv file', true);
          return;
        case 'noContents':
        case 'unreadable':
          return;
        case 'empty':
          showSnackBar('CSV file is empty.', true);
          return;
        case 'missingColumns':
          showSnackBar('CSV must have columns: name, phone, skills', true);
          return;
        case 'rows':
          // The new rows replace the old ones rather than adding to them. A header-only file
          // arrives here with an empty list, which hides the preview without a message.
          if (stillShown()) setRows(outcome.rows);
          return;
      }
    });

  // Sends the valid rows and clears the preview only once the import has resolved. If a batch
  // fails, the earlier batches stay stored and the preview stays up, so the user can press Import
  // again. The retry sends all the rows, but records are keyed by phone number and are
  // overwritten, not duplicated: with 1234 rows and a failing second batch, 500 records are
  // stored, and the retry brings them to 1234.
  const importCsv = async () => {
    const valid = validRows(rows);
    if (valid.length === 0 || !user) return;
    await loading.run(
      async () => {
        const result = await importPendingTalent(platform().store, user.uid, valid);
        // Refused rows do not make the import throw. They turn the summary into an error message,
        // and the preview is cleared all the same.
        showSnackBar(importMessage(result), result.refused.length > 0);
        if (stillShown()) setRows([]);
      },
      { reports: isServiceError, onFailure: (error) => showSnackBar(`Import failed: ${error.message}`, true) },
    );
  };

  // The checks run in order: field errors, then skills, then sign-in. A missing skill is therefore
  // reported only once name and phone are in order.
  const addManually = async () => {
    const errors = validateManualTalent(name, phone);
    // Set before the early return, and also when there are no errors, so that messages from an
    // earlier attempt disappear.
    setFieldErrors(errors);
    if (errors.name || errors.phone) return;
    if (selectedSkills.length === 0) {
      showSnackBar('Select at least one skill.', true);
      return;
    }
    if (!user) return;
    const normalized = normalizeSaPhone(phone.trim());
    // validateManualTalent has already put the same trimmed text through the same normalizer; this
    // check also narrows the type to string for the write below.
    if (normalized === null) {
      showSnackBar('Invalid phone number. Use +27... or 0... format.', true);
      return;
    }
    await saving.run(
      async () => {
        await addPendingTalent(platform().store, user.uid, {
          displayName: name.trim(),
          phoneNumber: normalized,
          skills: selectedSkills,
        });
        // Reached only when the write succeeded. A refused write skips the message and the reset,
        // so the form stays filled for another attempt.
        showSnackBar('Talent added successfully');
        if (stillShown()) {
          setName('');
          setPhone('');
          setSelectedSkills([]);
        }
      },
      { reports: isServiceError, onFailure: (error) => showSnackBar(`Failed to add talent: ${error.message}`, true) },
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={navigation.pop}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flexGrow: 1 }}>
            Add Talent
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { backgroundColor: '#FFFFFF' } } }}
        >
          <Tab icon={<Upload />} iconPosition="start" label="CSV Upload" sx={{ minHeight: 56 }} />
          <Tab icon={<PersonAdd />} iconPosition="start" label="Manual Add" sx={{ minHeight: 56 }} />
        </Tabs>
      </AppBar>
      <ScreenMain>
        {/* Both tabs stay mounted so switching keeps a preview, a typed form and a running action. */}
        <Box role="tabpanel" hidden={tab !== 0} aria-label="CSV Upload">
          <CsvUploadTab rows={rows} loading={loading.busy} onPick={pickCsv} onImport={importCsv} />
        </Box>
        <Box role="tabpanel" hidden={tab !== 1} aria-label="Manual Add">
          <ManualAddTab
            name={name}
            phone={phone}
            errors={fieldErrors}
            selectedSkills={selectedSkills}
            saving={saving.busy}
            onName={setName}
            onPhone={setPhone}
            onToggleSkill={(skill) => setSelectedSkills((current) => toggleInOrder(current, skill))}
            onSubmit={addManually}
          />
        </Box>
      </ScreenMain>
    </Box>
  );
}

interface CsvUploadTabProps {
  rows: CsvRow[];
  loading: boolean;
  /**
   * The promises behind onPick and onImport are not awaited by the buttons, so failures have to be
   * dealt with inside the actions.
   */
  onPick: () => void;
  onImport: () => void;
}

/**
 * The preview depends on the number of rows, not of valid ones: a file with 0 valid of 2 rows
 * still shows its table and errors, with the import button disabled.
 */
function CsvUploadTab({ rows, loading, onPick, onImport }: CsvUploadTabProps) {
  // Uses the same filter as importCsv, so the button names the number of rows sent. That can
  // exceed the records stored: two rows with one phone number count as 2 but leave a single
  // record, the later row's.
  const validCount = validRows(rows).length;
  return (
    <ScreenBody component="div">
      <Typography variant="bodyLarge">Upload a CSV with columns: name, phone, skills</Typography>
      <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 0.5 }}>
        Skills separated by | (e.g. Bartender|Chef)
      </Typography>
      <Button
        variant="contained"
        startIcon={<Upload />}
        onClick={onPick}
        disabled={loading}
        sx={{ mt: 2 }}
      >
        {loading ? 'Loading...' : 'Upload CSV'}
      </Button>
      {rows.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1 }}>
            {`Preview (${validCount} valid of ${rows.length} rows)`}
          </Typography>
          <PreviewTable rows={rows} />
          <BusyButton
            busy={loading}
            disabled={validCount === 0}
            onClick={onImport}
            fullWidth
            sx={{ mt: 2 }}
          >
            {`Import ${validCount} Talent`}
          </BusyButton>
        </>
      )}
    </ScreenBody>
  );
}

/**
 * Rows are keyed by index because phone numbers and names may repeat in a file. This works as the
 * list is replaced whole and never reordered or edited in place.
 */
function PreviewTable({ rows }: { rows: CsvRow[] }) {
  const scheme = useScheme();
  // Column spacing 12: half of it on each side of a cell.
  const cell = { fontSize: 12, px: '6px', py: 1 } as const;
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="Preview">
        <TableHead>
          <TableRow>
            <TableCell sx={{ ...cell, fontWeight: 600 }}>Name</TableCell>
            <TableCell sx={{ ...cell, fontWeight: 600 }}>Phone</TableCell>
            <TableCell sx={{ ...cell, fontWeight: 600 }}>Skills</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => {
            // The error alone marks a row, not a missing phone: a row without skills is invalid
            // yet still shows its normalized number. The third column shows the error in place of
            // the skills.
            const invalid = row.error !== undefined;
            const color = invalid ? scheme.error : undefined;
            // React would write data-invalid="false" for a plain false, so undefined is passed to
            // leave the attribute off valid rows; the tests look for its presence.
            return (
              <TableRow
                key={index}
                data-invalid={invalid || undefined}
                sx={invalid ? { backgroundColor: withOpacity(scheme.errorContainer, 100 / 255) } : undefined}
              >
                <TableCell sx={{ ...cell, color }}>{row.name === '' ? '(empty)' : row.name}</TableCell>
                <TableCell sx={{ ...cell, color, whiteSpace: 'nowrap' }}>
                  {row.normalizedPhone ?? row.phoneEntered}
                </TableCell>
                <TableCell sx={{ ...cell, color, maxWidth: 160 }}>
                  {invalid ? (
                    <Tooltip title={row.error}>
                      <Box component="span" sx={ellipsis}>
                        {row.error}
                      </Box>
                    </Tooltip>
                  ) : (
                    <Box component="span" sx={ellipsis}>
                      {row.skills.join(', ')}
                    </Box>
                  )}
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The block display matters, since overflow and text-overflow have no effect on an inline span.
 * The constant may stand below PreviewTable because it is read only at render, after the module
 * has been evaluated.
 */
const ellipsis = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

interface ManualAddTabProps {
  name: string;
  phone: string;
  /**
   * A key that is absent means the field passed; its text serves as both the error flag and the
   * helper text.
   */
  errors: ManualFieldErrors;
  selectedSkills: string[];
  saving: boolean;
  onName: (value: string) => void;
  onPhone: (value: string) => void;
  onToggleSkill: (skill: string) => void;
  onSubmit: () => void;
}

/**
 * Fully controlled by the screen, so resetting the form after a save happens there and nothing
 * needs clearing here.
 */
function ManualAddTab(props: ManualAddTabProps) {
  const { name, phone, errors, selectedSkills, saving } = props;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // preview and the typed values. Handling the submit event rather than a click also covers the
    // Enter key.
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <ScreenBody component="div">
      <Box component="form" noValidate onSubmit={submit}>
        <Typography variant="bodyLarge">Add a single talent record manually.</Typography>
        <TextField
          label="Name"
          value={name}
          onChange={(event) => props.onName(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          autoComplete="name"
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Person />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 2 }}
        />
        <TextField
          label="Phone Number"
          placeholder="+27 or 0... format"
          type="tel"
          value={phone}
          onChange={(event) => props.onPhone(event.target.value)}
          error={errors.phone !== undefined}
          helperText={errors.phone}
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Phone />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 2 }}
        />
        <Typography variant="titleSmall" component="h2" sx={{ mt: 3, mb: 1 }}>
          Skills
        </Typography>
        <ChoiceChips options={TALENT_SKILLS} selected={selectedSkills} onToggle={props.onToggleSkill} />
        <BusyButton type="submit" busy={saving} fullWidth sx={{ mt: 3 }}>
          Add Talent
        </BusyButton>
      </Box>
    </ScreenBody>
  );
}
