import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A round badge: the icon on a disc of the given colour, inside a white ring. */
export function CircularIcon({ icon, color, size = 48 }: { icon: ReactNode; color: string; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: color,
        color: '#fff',
        border: '3px solid #fff',
        boxShadow: '0 0 0 1px rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}
