import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { SAMPLE_BADGE } from '../services/weather-service.ts';
import { infoFeeds } from '../ui/tokens.ts';

/** The orange mark on figures that were made up because the real ones could not be had. */
export function SampleBadge() {
  return (
    <Box
      component="span"
      data-testid="sample-badge"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        color: infoFeeds.sampleBadge,
        bgcolor: alpha(infoFeeds.sampleBadge, 0.18),
        border: 1,
        borderColor: alpha(infoFeeds.sampleBadge, 0.5),
        whiteSpace: 'nowrap',
      }}
    >
      {SAMPLE_BADGE}
    </Box>
  );
}
