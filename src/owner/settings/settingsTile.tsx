import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Divider, ListItem, ListItemButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A circular badge with the icon in the colour on a 15 % tint of it. */
export function TileBadge({ colour, icon }: { readonly colour: string; readonly icon: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colour,
        bgcolor: alpha(colour, 0.15),
      }}
    >
      {icon}
    </Box>
  );
}

export function TileTexts({
  title,
  subtitle,
  titleColour,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly titleColour?: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: titleColour }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
    </Box>
  );
}

/** One navigation row: badge, title, subtitle and a chevron; a tap runs the action. */
export function settingsTile(
  colour: string,
  icon: ReactNode,
  title: string,
  subtitle: string,
  action: () => void,
  titleColour?: string,
): ReactNode {
  return (
    <ListItem key={title} disablePadding>
      <ListItemButton onClick={action} sx={{ gap: 2, py: 1.5 }}>
        <TileBadge colour={colour} icon={icon} />
        <TileTexts title={title} subtitle={subtitle} titleColour={titleColour} />
        <ChevronRightRounded sx={{ color: 'text.disabled' }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The rule between a card's rows: a list may hold only items, so the rule stands inside one. */
export function TileDivider() {
  return (
    <li aria-hidden>
      <Divider />
    </li>
  );
}
