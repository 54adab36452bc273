import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The booking history tab; its list of requests comes with the request-tracking pages. */
export function RequestsScreen() {
  return (
    <Box sx={{ px: 3, py: 3 }}>
      <Typography variant="h5" component="h2">
        Booking History
      </Typography>
    </Box>
  );
}
