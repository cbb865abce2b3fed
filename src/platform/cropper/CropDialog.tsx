import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';

export interface CropDialogProps {
  imageUrl: string;
  aspect: number;
  onCancel: () => void;
  /** Called with the chosen area, in pixels of the source picture. */
  onDone: (area: Area) => void;
}

/** A full-screen dialog to move and zoom a fixed-ratio frame over a picture. */
export function CropDialog({ imageUrl, aspect, onCancel, onDone }: CropDialogProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const finish = () => {
    if (area === null) return;
    setBusy(true);
    onDone(area);
  };

  return (
    <Dialog fullScreen open onClose={onCancel} slotProps={{ paper: { 'aria-label': 'Crop picture' } }} data-testid="crop-dialog">
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton color="inherit" edge="start" aria-label="Cancel" onClick={onCancel} disabled={busy}>
            <CloseIcon />
          </IconButton>
          {busy ? (
            <CircularProgress color="inherit" size={24} />
          ) : (
            <IconButton color="inherit" edge="end" aria-label="Done" onClick={finish} disabled={area === null}>
              <CheckIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, bgcolor: 'common.black' }}>
        <Cropper
          image={imageUrl}
          aspect={aspect}
          crop={crop}
          zoom={zoom}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </Box>
      <Box sx={{ px: 4, py: 2 }}>
        <Slider value={zoom} min={1} max={3} step={0.05} aria-label="Zoom" onChange={(_, value) => setZoom(value as number)} />
      </Box>
    </Dialog>
  );
}
