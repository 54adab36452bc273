/*
 * Lets a passenger crop a picked picture to a square and turns the result into a JPEG in the
 * browser. The cropper reports the chosen area in the picture's own pixels, the dialog keeps the
 * latest one, and accepting hands it to `cropToJpeg`, which loads the picture, sizes a canvas with
 * `outputSize` and encodes it. The outcome leaves through `onDone`. The dialog has no closed state
 * of its own, so its owner must take it away.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { report } from '@velonta/client/report';
import { useI18n } from './i18n';

/** Longest side of the stored photo: it is shown small, and uploads stay well under the storage limit. */
export const MAX_PHOTO_SIDE = 1024;
export const JPEG_QUALITY = 0.9;

/** The canvas size for a crop: the crop's own pixels, scaled down to the longest side allowed. */
export function outputSize(area: Pick<Area, 'width' | 'height'>, max = MAX_PHOTO_SIDE): { width: number; height: number } {
  // Capped at 1, so a small crop is never enlarged: 600 × 600 stays as it is, while 3000 × 2000 is
  // scaled by 1024 / 3000 to 1024 × 683.
  const scale = Math.min(1, max / Math.max(area.width, area.height));
  // At least one pixel each way: a 4000 × 1 strip would round its height of 0.256 to 0, and an
  // empty canvas cannot be encoded.
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be read'));
    // Set last, so both handlers are in place before loading starts.
    img.src = src;
  });
}

/** Draws the cropped part of the picture and encodes it as JPEG. */
export async function cropToJpeg(src: string, area: Area): Promise<Blob> {
  const img = await loadImage(src);
  const size = outputSize(area);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas available');
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  // `toBlob` answers through a callback and signals failure with null, which becomes a rejection
  // here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the photo could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/** A square crop of a picked picture; `onDone(null)` when the passenger cancels. */
export default function PhotoCropper({ src, onDone }: { src: string; onDone: (photo: Blob | null) => void }) {
  const i18n = useI18n();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; the accept button stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);

  const accept = async () => {
    if (!area) return;
    setWorking(true);
    try {
      onDone(await cropToJpeg(src, area));
    } catch (e) {
      // A failure to load, draw or encode is reported, then ends as a cancel does: the owner gets
      // null either way.
      report(e, 'error in crop ');
      onDone(null);
    }
  };

  return (
    <Dialog open fullScreen onClose={() => onDone(null)} aria-labelledby="crop-title">
      <DialogTitle id="crop-title">{i18n._('Crop the photo')}</DialogTitle>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 300, bgcolor: '#222' }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{ alt: i18n._('The picked photo') }}
        />
      </Box>
      <Box sx={{ px: 3, pt: 2 }}>
        <Slider
          value={zoom}
          min={1}
          max={3}
          step={0.05}
          onChange={(_, v) => setZoom(v as number)}
          slotProps={{ input: { 'aria-label': i18n._('Zoom') } }}
          // A finger's height to touch anywhere along it.
          sx={{ py: '22px', '@media (pointer: coarse)': { py: '22px' } }}
        />
      </Box>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        <Button onClick={() => onDone(null)} sx={{ minHeight: 48, minWidth: 96 }}>
          {i18n._('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => void accept()} disabled={!area || working} sx={{ minHeight: 48, minWidth: 96 }}>
          {i18n._('Use photo')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
