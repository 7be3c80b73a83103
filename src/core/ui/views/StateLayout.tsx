import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface StateLayoutProps {
  readonly icon: ReactNode;
  /** The palette colour of the icon and its tinted circle. */
  readonly tone: 'primary' | 'error';
  readonly title: string;
  readonly message: string;
  readonly action?: ReactNode;
  readonly testId: string;
}

/** The centred, scrollable column shared by the empty and error states of lists. */
export function StateLayout({ icon, tone, title, message, action, testId }: StateLayoutProps) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', width: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {/* margin auto centres while the content fits and lets it scroll from the top when it does not */}
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 360,
          px: 3,
          py: 4,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(theme.palette[tone].main, 0.08),
            color: theme.palette[tone].main,
            '& .MuiSvgIcon-root': { fontSize: 44 },
            mb: 2.5,
          })}
        >
          {icon}
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        {action !== undefined && <Box sx={{ mt: 3 }}>{action}</Box>}
      </Box>
    </Box>
  );
}
