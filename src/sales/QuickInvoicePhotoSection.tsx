/*
 * Shows the optional photo of a quick invoice and passes the user's choices up through callbacks,
 * so the parent holds the photo state and the ref of the hidden file input. One of three views is
 * drawn: a newly picked file wins over a stored reference, and the take button appears when there
 * is neither. A picked file is shown through a local object URL. A stored reference is first
 * resolved through the platform storage, with a text in place of the image until that is done.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { type RefObject, useEffect, useMemo, useState } from 'react';
import { resolveStoredPhotoUrl, usePlatformViews } from '../core/ui/views';

export interface QuickInvoicePhotoSectionProps {
  readonly cameraInput: RefObject<HTMLInputElement | null>;
  readonly newPhoto: File | null;
  readonly storedPhotoUrl: string | null;
  readonly onPhotoPicked: (file: File | undefined) => void;
  readonly onOpenCamera: (mode: 'take' | 'retake') => void;
  readonly onRemove: () => void;
}

/** The hidden camera input and the picked, stored or missing photo. */
export function QuickInvoicePhotoSection({
  cameraInput,
  newPhoto,
  storedPhotoUrl,
  onPhotoPicked,
  onOpenCamera,
  onRemove,
}: QuickInvoicePhotoSectionProps) {
  return (
    <>
      <Typography sx={{ fontWeight: 600 }}>Photo Attachment (Optional)</Typography>
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="quick-invoice-photo-input"
        onChange={(event) => {
          // The list is empty when no file was chosen, so the callback must accept undefined.
          onPhotoPicked(event.target.files?.[0]);
          // Browsers fire no change event when the same file is picked twice in a row, so the
          // value is cleared. This has to follow the read above, because clearing also empties the
          // file list.
          event.target.value = '';
        }}
      />
      {newPhoto !== null ? (
        <PickedPhoto file={newPhoto} onRemove={onRemove} />
      ) : storedPhotoUrl !== null && storedPhotoUrl !== '' ? (
        <StoredPhoto reference={storedPhotoUrl} onRetake={() => onOpenCamera('retake')} onRemove={onRemove} />
      ) : (
        <Button variant="outlined" startIcon={<PhotoCameraOutlined />} onClick={() => onOpenCamera('take')}>
          Take Photo
        </Button>
      )}
    </>
  );
}

function PickedPhoto({ file, onRemove }: { file: File; onRemove: () => void }) {
  // Memoised on the file, so a re-render keeps the same object URL.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // An object URL keeps its blob alive until revoked, so it is released when the URL changes or
  // the preview unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box sx={{ position: 'relative', height: 150, borderRadius: 2, overflow: 'hidden' }}>
      <Box
        component="img"
        src={url}
        alt="Invoice photo"
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <IconButton
        aria-label="Remove photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 6, right: 6, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff' }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

function StoredPhoto({
  reference,
  onRetake,
  onRemove,
}: {
  reference: string;
  onRetake: () => void;
  onRemove: () => void;
}) {
  const { storage } = usePlatformViews();
  // Three states: undefined while resolving, null when the reference gave no URL, and a string
  // once the image can be shown.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer for an earlier
    // reference cannot overwrite a later one or set state after unmount.
    let current = true;
    void resolveStoredPhotoUrl(reference, storage).then((resolved) => {
      if (current) setUrl(resolved);
    });
    return () => {
      current = false;
    };
  }, [reference, storage]);
  return (
    <Box
      data-testid="quick-invoice-stored-photo"
      sx={{ position: 'relative', height: 150, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover' }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt="Invoice photo"
          onClick={onRetake}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', cursor: 'pointer' }}
        />
      ) : (
        <Box onClick={onRetake} sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          {url === null ? 'Photo unavailable' : 'Loading photo...'}
        </Box>
      )}
      <IconButton
        aria-label="Remove photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 6, right: 6, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff' }}
      >
        <DeleteOutline />
      </IconButton>
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          py: 0.5,
          textAlign: 'center',
          fontSize: 12,
          color: '#fff',
          bgcolor: 'rgba(0,0,0,0.5)',
        }}
      >
        Take a new photo to replace this one
      </Typography>
    </Box>
  );
}
