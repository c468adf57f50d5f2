import Box from '@mui/material/Box';

/** The test ads' own picture: a sound wave on a gradient, drawn here so it needs no file. */
export function TestAdPicture({ size }: { size: number | string }) {
  return (
    <Box
      component="svg"
      viewBox="0 0 48 48"
      aria-hidden
      sx={{ width: size, height: size, flex: 'none', borderRadius: '6px', display: 'block' }}
    >
      <defs>
        <linearGradient id="sonavel-test-ad" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ff7043" />
          <stop offset="1" stopColor="#7e57c2" />
        </linearGradient>
      </defs>
      <rect width="48" height="48" fill="url(#sonavel-test-ad)" />
      <path
        d="M6 24h6l3-9 5 18 5-24 5 26 4-17 3 6h5"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Box>
  );
}
