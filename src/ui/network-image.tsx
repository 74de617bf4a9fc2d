import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';
import { isHttpsOrLoopback } from '../common/web-address.ts';

export interface NetworkImageProps {
  /** Loaded only from https, or from a loopback host (the stand-in). */
  src: string;
  alt: string;
  /** Size and shape of the block; the image covers it, cropped. */
  sx?: SxProps<Theme>;
}

/** An image from the web, or a dark no-image box when its address is refused or it fails to load. */
export function NetworkImage({ src, alt, sx }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = isHttpsOrLoopback(src) && failed !== src;
  return (
    <Box sx={sx ?? {}} style={{ overflow: 'hidden' }}>
      {show ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => {
            setFailed(src);
          }}
          sx={{ display: 'block', objectFit: 'cover', width: '100%', height: '100%' }}
        />
      ) : (
        <Box
          role="img"
          aria-label={alt}
          data-no-image=""
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'grey.900',
            color: 'grey.600',
            width: '100%',
            height: '100%',
          }}
        >
          <HideImageOutlined fontSize="large" />
        </Box>
      )}
    </Box>
  );
}
