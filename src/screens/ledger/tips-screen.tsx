/*
 * Shows a page of videos in three columns and passes each tap to the video service, which opens
 * the video outside the app. The page holds only the list, the loading flag and the topic;
 * choosing a topic, searching and reusing a recent list belong to the service, so a page mounted
 * anew can show the earlier list without a request. A load runs on mount and on each press of the
 * refresh button. Its result is a plain list, and an empty one leads to the same empty state
 * whether the search failed or found nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { YoutubeVideo } from '../../services/youtube-service.ts';
import { VIDEO_EMPTY_HINT, VIDEO_EMPTY_TITLE, YoutubeService } from '../../services/youtube-service.ts';
import { EmptyState } from '../../ui/empty-state.tsx';
import { lineClamp } from '../../ui/line-clamp.ts';
import { DarkPage } from '../../ui/dark-page.tsx';
import { useMounted } from '../../ui/navigator.tsx';
import { NetworkImage } from '../../ui/network-image.tsx';
import { infoFeeds as colors, onDark } from '../../ui/tokens.ts';
import { POSTopBar } from '../../widgets/pos-top-bar.tsx';

/**
 * Written out with "px" where it is used, because the sx prop multiplies a bare number by the
 * theme spacing: at the default of 8, a gap of 16 would become 128 px.
 */
const GRID_GAP_PX = 16;

/** Short videos for owners on a random topic, opened outside the app. */
export function TipsScreen() {
  const mounted = useMounted();
  const [videos, setVideos] = useState<YoutubeVideo[]>([]);
  // Starts true so that the first render shows the spinner. The list is still empty then, and
  // false would flash the empty state before the effect has started the load.
  const [loading, setLoading] = useState(true);
  // Null until the first load finishes, which hides the chip. During a refresh the previous topic
  // stays visible.
  const [topic, setTopic] = useState<string | null>(null);

  // Overlapping loads are allowed: the last to finish sets the page.
  const load = useCallback(async () => {
    // Takes the grid off the page during a refresh, though the old list stays in state until the
    // new one replaces it.
    setLoading(true);
    // Relies on the service answering a failed search with an empty list, as it does for a 403. A
    // rejection here would skip setLoading(false) and leave the spinner up.
    const list = await YoutubeService.fetchVideos();
    // The page may have been closed during the request; its result is then dropped.
    if (!mounted()) return;
    setVideos(list);
    // Read after the await, since the search is what sets it. It is set after a failed search too,
    // so the chip names the topic that was tried.
    setTopic(YoutubeService.lastTopic);
    setLoading(false);
  }, [mounted]);

  // Runs again whenever `load` changes identity, which depends on `mounted` alone. If that
  // function were a new one on each render, every render would start another load.
  useEffect(() => {
    void load();
  }, [load]);

  // Loading is tested before the list length, so an empty list counts as "nothing to show" only
  // once a load has ended. The empty flex box in the header pushes the refresh button to the right
  // edge. In the list area, minHeight 0 lets the grid shrink and scroll inside the page instead of
  // growing past it. Card keys join id and index, for example "v-menu-01-0", so a video listed
  // twice still gets two distinct keys.
  return (
    <DarkPage>
      <POSTopBar title="꿀팁" />
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 2.5 }}>
        <PlayCircleFilledIcon sx={{ color: colors.play }} />
        <Typography sx={{ fontSize: 17, fontWeight: 800 }}>사장님 꿀팁</Typography>
        {topic !== null && (
          <Box
            data-testid="tips-topic"
            sx={{
              ml: 0.5,
              px: 1.25,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 12,
              color: colors.chosenText,
              bgcolor: alpha(colors.chosen, 0.18),
              whiteSpace: 'nowrap',
            }}
          >
            {topic}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title="새로고침">
          <IconButton
            aria-label="새로고침"
            onClick={() => {
              // Takes the same path as the mount, so whether a request goes out is the service's
              // decision. The button stays enabled while a load runs.
              void load();
            }}
            sx={{ color: 'text.secondary' }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={32} />
          </Box>
        ) : videos.length === 0 ? (
          <EmptyState
            icon={<PlayCircleOutlineIcon sx={{ '&&': { fontSize: 72 } }} />}
            lines={[VIDEO_EMPTY_TITLE, VIDEO_EMPTY_HINT]}
          />
        ) : (
          <Box
            role="list"
            aria-label="꿀팁 영상"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: 2.5,
              pb: 2.5,
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              gap: `${String(GRID_GAP_PX)}px`,
              alignContent: 'start',
            }}
          >
            {videos.map((v, i) => (
              <VideoCard key={`${v.videoId}-${String(i)}`} video={v} />
            ))}
          </Box>
        )}
      </Box>
    </DarkPage>
  );
}

/** One video: thumbnail with a play mark, title and channel; a tap opens it outside the app. */
function VideoCard({ video }: { video: YoutubeVideo }) {
  // The tile keeps its 1.6 ratio; the card fills it, so a long title never stretches a row.
  return (
    <Box role="listitem" sx={{ position: 'relative', aspectRatio: '1.6', minWidth: 0 }}>
      <ButtonBase
        aria-label={video.title}
        onClick={() => {
          // A video the platform cannot open is ignored, with nothing shown.
          void YoutubeService.openVideo(video.videoId);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          borderRadius: '14px',
          overflow: 'hidden',
          border: 1,
          borderColor: 'divider',
          bgcolor: onDark(0.04),
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <NetworkImage src={video.thumbnailUrl} alt={video.title} sx={{ position: 'absolute', inset: 0 }} />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: alpha(colors.playMark, 0.55),
              color: onDark(1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlayArrowRoundedIcon sx={{ fontSize: 30 }} />
          </Box>
        </Box>
        <Box sx={{ px: 1.5, py: 1, flexShrink: 0 }}>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              lineHeight: 1.35,
              ...lineClamp(2),
            }}
          >
            {video.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>
            {video.channelTitle}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
