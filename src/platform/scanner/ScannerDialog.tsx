import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { openCamera, stopCamera } from './camera';
import { frameGrabber } from './frameGrabber';
import { ScannerError } from './scanErrors';
import type { FrameDecoder } from './webDecoder';

export interface ScannerDialogProps {
  decode: FrameDecoder['decode'];
  onCode: (text: string) => void;
  onFailure: (error: unknown) => void;
  onCancel: () => void;
}

/** A full-screen camera view that reads frames, one at a time, until one holds a QR code. */
export function ScannerDialog({ decode, onCode, onFailure, onCancel }: ScannerDialogProps) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let running = true;
    let stream: MediaStream | null = null;
    let frameRequest = 0;

    const readFrames = (grab: ReturnType<typeof frameGrabber>) => {
      const next = async () => {
        if (!running) return;
        const frame = await grab();
        if (!running) return frame?.close();
        const text = frame === null ? null : await decode(frame);
        if (!running) return;
        if (text !== null) {
          running = false;
          onCode(text);
        } else {
          frameRequest = requestAnimationFrame(() => void next().catch(fail));
        }
      };
      void next().catch(fail);
    };

    const fail = (error: unknown) => {
      if (!running) return;
      running = false;
      onFailure(error instanceof ScannerError ? error : new ScannerError('SCANNER_FAILED', String(error)));
    };

    openCamera().then(async (opened) => {
      stream = opened;
      if (!running) return stopCamera(opened);
      const video = videoRef.current!;
      video.srcObject = opened;
      await video.play();
      readFrames(frameGrabber(video));
    }, fail).catch(fail);

    return () => {
      running = false;
      cancelAnimationFrame(frameRequest);
      if (stream !== null) stopCamera(stream);
    };
  }, [decode, onCode, onFailure]);

  return (
    <Dialog fullScreen open onClose={onCancel} slotProps={{ paper: { 'aria-label': 'QR code scanner' } }} data-testid="scanner-dialog">
      <Box sx={{ position: 'relative', flex: 1, bgcolor: 'common.black', overflow: 'hidden' }}>
        <video
          ref={videoRef}
          muted
          playsInline
          data-testid="scanner-video"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: '65vmin',
            height: '65vmin',
            transform: 'translate(-50%, -50%)',
            border: '3px solid rgba(255, 255, 255, 0.85)',
            borderRadius: 2,
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
          }}
        />
        <IconButton
          aria-label="Close"
          onClick={onCancel}
          sx={{ position: 'absolute', top: 12, left: 12, color: 'common.white', bgcolor: 'rgba(0, 0, 0, 0.4)' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Dialog>
  );
}
