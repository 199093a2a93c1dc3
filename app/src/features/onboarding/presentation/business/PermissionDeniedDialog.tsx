/*
 * Explains a permanently blocked location permission and guides the user to allow it again. It has
 * two views: first an explanation with "Open Settings", then, if nothing could be opened, a
 * numbered list chosen by the location service's `settingsHelp`. Visibility belongs to the parent
 * through `open` and `onClose`; only the choice of view is kept here.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import type { LocationService, SettingsHelp } from '@/platform/device/location';

/**
 * The Record type demands a list for each kind of help. The last step of both lists quotes the
 * label of the capture button, so the wording has to change with it.
 */
const STEPS: Record<SettingsHelp, string[]> = {
  browserSite: [
    'Tap the icon at the left of the address bar (a lock or a settings icon).',
    'Open Permissions (or Site settings) and set Location to Allow.',
    'Come back to this page and tap "Capture Location" again.',
  ],
  installedApp: [
    "Long-press the zelvRA icon on your home screen and open App info (or Site settings).",
    'Open Permissions and set Location to Allow.',
    'Come back to zelvRA and tap "Capture Location" again.',
  ],
};

export interface PermissionDeniedDialogProps {
  open: boolean;
  /**
   * Called for Cancel, OK, a dismissal and settings that did open; the parent must answer by
   * setting `open` to false.
   */
  onClose: () => void;
  location: LocationService;
}

/**
 * Shown when location is blocked for good. Pages cannot open the browser's settings, so
 * when "Open Settings" opens nothing the dialog shows the steps instead.
 */
export function PermissionDeniedDialog({ open, onClose, location }: PermissionDeniedDialogProps) {
  const [showSteps, setShowSteps] = useState(false);
  // The parent keeps this component mounted while it is closed, so without the reset a second
  // opening would start at the steps. Resetting on opening rather than closing also keeps the text
  // from switching while the dialog fades out.
  useEffect(() => {
    if (open) setShowSteps(false);
  }, [open]);

  const openSettings = async () => {
    // A rejection counts as "not opened", so the user still gets the written steps.
    const opened = await location.openSettings().catch(() => false);
    if (opened) onClose();
    else setShowSteps(true);
  };

  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="location-permission-title">
      <DialogTitle id="location-permission-title">Location Permission Required</DialogTitle>
      <DialogContent>
        {showSteps ? (
          <>
            <DialogContentText sx={{ mb: 1 }}>To allow location for this site:</DialogContentText>
            <ol style={{ margin: 0, paddingInlineStart: 20 }}>
              {STEPS[location.settingsHelp()].map((step) => (
                <li key={step}>
                  <DialogContentText component="span">{step}</DialogContentText>
                </li>
              ))}
            </ol>
          </>
        ) : (
          <DialogContentText>
            Location permission has been permanently denied. Please enable it in your device
            Settings to continue.
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {showSteps ? (
          <Button variant="contained" onClick={onClose}>
            OK
          </Button>
        ) : (
          <>
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="contained" onClick={() => void openSettings()}>
              Open Settings
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
