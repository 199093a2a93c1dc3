/*
 * Shows a talent's identity document and skills certificates in two cards and starts an upload
 * from either one. The verification status decides whether the body is a spinner, an error line or
 * the cards. Pressing a card's button builds the upload dependencies from the current sign-in
 * state and hands them to the upload functions, which send back patches for that card's progress
 * and error. A finished upload is not copied into card state: the new entry appears once the
 * verification status carries it.
 */
import AddIcon from '@mui/icons-material/Add';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Divider,
  LinearProgress,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { useState } from 'react';
import { pickFile } from '@/platform/device/filePicker';
import { errorMessage } from '@/platform/errors';
import { platform } from '@/platform/platform';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme } from '@/theme/appTheme';
import { useAuthStateChanges } from '@/core/signInState';
import { onboardingRepository } from '../../data/onboardingRepository';
import {
  DOCUMENT_EXTENSIONS,
  fileIcon,
  statusBackground,
  statusColor,
  statusLabel,
  statusTone,
  type Verification,
} from '../../domain/verificationRecords';
import { useVerificationStatus } from '../../data/verificationStatus';
import {
  idleCard,
  pickAndUploadCert,
  pickAndUploadId,
  type CardReport,
  type CardState,
  type UploadDeps,
} from './verificationUploads';
import { readableOn } from '@/shared/ui/readableColors';

/**
 * The border takes the plain status colour, while the label goes through readableOn so that it
 * stays legible on the tint. When a status has no background of its own, legibility is worked out
 * against the theme's surface colour instead.
 */
export function StatusChip({ status }: { status: string | undefined }) {
  const scheme = useScheme();
  const colours = { error: scheme.error, errorContainer: scheme.errorContainer };
  const color = statusColor(status, colours);
  const background = statusBackground(status, colours);
  return (
    <Chip
      size="small"
      label={statusLabel(status)}
      variant="outlined"
      sx={{ color: readableOn(color, background ?? scheme.surface), borderColor: color, bgcolor: background, fontWeight: 600 }}
    />
  );
}

/**
 * The icon follows the file name alone, so "Passport.PDF" gives the PDF icon even in capitals. The
 * remaining props are spread last, so the caller's size and colour reach whichever icon is chosen.
 */
export function FileIcon({ name, ...props }: { name: string | undefined } & SvgIconProps) {
  switch (fileIcon(name)) {
    case 'pdf':
      return <PictureAsPdfIcon data-icon="pdf" {...props} />;
    case 'image':
      return <ImageIcon data-icon="image" {...props} />;
    default:
      return <InsertDriveFileIcon data-icon="file" {...props} />;
  }
}

/** The reviewer's reason under a reviewed entry, in the error colour when it was rejected. */
function ReviewReason({ status, reason }: { status: string | undefined; reason: string | undefined }) {
  // An empty reason is treated like a missing one, so no blank line appears under the entry.
  if (!reason) return null;
  return (
    <Typography
      variant="bodySmall"
      component="p"
      color={statusTone(status) === 'rejected' ? 'error' : 'text.secondary'}
      sx={{ mt: 0.5, overflowWrap: 'anywhere' }}
    >
      {reason}
    </Typography>
  );
}

/**
 * Progress comes in as a fraction from 0 to 1, but LinearProgress expects 0 to 100, so 0.3 is
 * drawn as 30.
 */
function UploadingLine({ progress }: { progress: number }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="bodyMedium" sx={{ mb: 1 }}>
        Uploading...
      </Typography>
      <LinearProgress variant="determinate" value={progress * 100} aria-label="Upload progress" />
    </Box>
  );
}

/**
 * The alert role lets screen readers announce a message as it appears. With null nothing is
 * rendered, so a card without an error holds no alert element.
 */
function CardError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography variant="bodySmall" color="error" role="alert" sx={{ mt: 1 }}>
      {text}
    </Typography>
  );
}

interface UploadCardProps {
  /**
   * Null when nothing has been recorded yet; both cards then show their first-upload form.
   */
  verification: Verification | null;
  /**
   * Upload state of this card alone, separate from the recorded entries above.
   */
  card: CardState;
  onUpload: () => void;
}

/**
 * Text is only cut off if its flex parent may shrink, which is why the boxes around it set
 * minWidth to 0. The const assertion keeps the literal types that sx expects.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The uploading branch is tested first and has no button, so a second upload cannot be started
 * here while one is in progress. The error line sits outside the branches: after a failed
 * re-upload the earlier document, its Re-upload button and the message are all visible together.
 */
export function IdDocumentCard({ verification, card, onUpload }: UploadCardProps) {
  // A missing map and a map without an identity document both become null, which the strict
  // comparison below relies on.
  const id = verification?.idDocument ?? null;
  return (
    <Card variant="outlined" component="section" aria-label="Identity Document">
      <CardContent>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Identity Document
        </Typography>
        <Divider sx={{ mb: 1.5 }} />
        {card.uploading ? (
          <UploadingLine progress={card.progress} />
        ) : id === null ? (
          <>
            <Typography variant="bodyMedium" color="text.secondary" sx={{ mb: 1.5 }}>
              Upload your SA ID or passport
            </Typography>
            <Button variant="contained" startIcon={<UploadIcon />} onClick={onUpload}>
              Upload ID
            </Button>
          </>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
              <FileIcon name={id.fileName} color="primary" sx={{ fontSize: 40 }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyLarge" sx={ellipsis}>
                  {id.fileName ?? 'ID Document'}
                </Typography>
                <StatusChip status={id.status} />
                <ReviewReason status={id.status} reason={id.reason} />
              </Box>
            </Box>
            <Button variant="outlined" startIcon={<UploadIcon />} onClick={onUpload}>
              Re-upload
            </Button>
          </>
        )}
        <CardError text={card.error} />
      </CardContent>
    </Card>
  );
}

/**
 * Unlike the identity card, this one keeps its list and button in place during an upload and only
 * disables the button. Entries are keyed by position plus URL, so two certificates without a URL
 * still get distinct keys, "0-" and "1-".
 */
export function CertificationsCard({ verification, card, onUpload }: UploadCardProps) {
  const certifications = verification?.certifications ?? [];
  return (
    <Card variant="outlined" component="section" aria-label="Skills Certifications">
      <CardContent>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Skills Certifications
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mb: 1 }}>
          Upload WSET, Food Handler, or other relevant certificates
        </Typography>
        <Divider sx={{ mb: 1 }} />
        {certifications.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {certifications.map((cert, index) => (
              <Box
                component="li"
                key={`${index}-${cert.storageUrl ?? ''}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
              >
                {/* A nameless certificate still counts as an uploaded picture. */}
                <FileIcon name={cert.name ?? ''} color="primary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyMedium" sx={ellipsis}>
                    {cert.name ?? 'Certificate'}
                  </Typography>
                  <ReviewReason status={cert.status} reason={cert.reason} />
                </Box>
                <StatusChip status={cert.status} />
              </Box>
            ))}
          </Box>
        )}
        {card.uploading && <UploadingLine progress={card.progress} />}
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={onUpload}
          disabled={card.uploading}
          sx={{ mt: 1 }}
        >
          Add Certification
        </Button>
        <CardError text={card.error} />
      </CardContent>
    </Card>
  );
}

/** One card's upload state, changed only while the screen is shown. */
function useCardState(stillShown: () => boolean): [CardState, CardReport] {
  // Each call holds separate state, so an error from one card's upload never shows in the other.
  const [card, setCard] = useState<CardState>(idleCard);
  // A patch is merged into the latest state, not the state of the render that started the upload.
  // A patch of only progress 0.3 therefore leaves uploading and error as they were, and a report
  // from an older render keeps working.
  const report: CardReport = (patch) => {
    if (stillShown()) setCard((state) => ({ ...state, ...patch }));
  };
  return [card, report];
}

/**
 * Both card states live here, above the loading, error and data branches, so an upload's progress
 * or error survives if the status leaves the data branch and returns.
 */
export function VerificationUploadScreen() {
  const auth = useAuthStateChanges();
  const status = useVerificationStatus();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const [idCard, reportId] = useCardState(stillShown);
  const [certCard, reportCert] = useCardState(stillShown);

  // Built afresh on each press, so the upload uses the user signed in at that moment and keeps
  // that uid until it ends. Null while the sign-in state is loading, has failed or holds no user;
  // the press then does nothing.
  const deps = (): UploadDeps | null => {
    const user = auth.status === 'data' ? auth.value : null;
    if (!user) return null;
    return {
      uid: user.uid,
      // The picker is limited to the document types accepted for verification, and rejects with
      // its own message for others.
      pick: () => pickFile({ extensions: DOCUMENT_EXTENSIONS }),
      // The repository is looked up only when the upload is sent, whereas the store is taken when
      // the dependencies are built.
      uploadFile: (bytes, contentType, path) => onboardingRepository().uploadFile(bytes, contentType, path),
      store: platform().store,
      now: Date.now,
    };
  };

  const uploadId = () => {
    const d = deps();
    // Not awaited, because failures in picking, uploading or recording come back as error patches
    // through the report and not as a rejection.
    if (d) void pickAndUploadId(d, reportId);
  };
  const uploadCert = () => {
    const d = deps();
    if (d) void pickAndUploadCert(d, reportCert);
  };

  let body;
  // Each status sets the body exactly once. The error case replaces both cards, so nothing can be
  // uploaded while the stored verification cannot be read.
  switch (status.status) {
    case 'loading':
      body = <CenteredSpinner />;
      break;
    case 'error':
      body = (
        <Typography color="error" align="center" sx={{ py: 6 }}>
          Error loading verification status: {errorMessage(status.error)}
        </Typography>
      );
      break;
    case 'data':
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <IdDocumentCard verification={status.value} card={idCard} onUpload={uploadId} />
          <CertificationsCard verification={status.value} card={certCard} onUpload={uploadCert} />
        </Box>
      );
  }

  // The app bar stays outside the switch, so the back button works while loading and after an
  // error too.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Verification Documents" onBack={navigation.pop} />
      <ScreenBody sx={{ px: 2 }}>{body}</ScreenBody>
    </Box>
  );
}
