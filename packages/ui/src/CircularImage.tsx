import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { useState } from 'react';

/**
 * A round picture: scaled to cover a square box and clipped to its circle.
 * The source is a network address or a local object URL of a picked photo.
 * Without a usable picture a person silhouette stands in.
 */
export function CircularImage({ src, alt, size = 120 }: { src: string; alt: string; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src !== '' && failed !== src;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: 'grey.300',
        color: 'grey.600',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {usable ? (
        <img
          src={src}
          alt={alt}
          width={size}
          height={size}
          onError={() => setFailed(src)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <PersonIcon titleAccess={alt || undefined} sx={{ fontSize: size * 0.6 }} />
      )}
    </Box>
  );
}
