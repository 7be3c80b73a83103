/*
 * Renders a fixed row of chips as tabs and reports a tap through a callback, keeping no state of
 * its own, so the mark moves only when the parent passes a new selectedTab.
 */
import { Box, Chip } from '@mui/material';

/**
 * The order here is the order on screen. PhoneTab is derived from this tuple, so a new entry
 * widens the type and adds a chip at once.
 */
export const phoneTabs = ['2nd Hand', 'New', 'Recently Deleted'] as const;
export type PhoneTab = (typeof phoneTabs)[number];

export interface PhoneTabBarProps {
  /**
   * Typed as a plain string, so a value outside the tuple is accepted and simply leaves each tab
   * unmarked.
   */
  readonly selectedTab: string;
  readonly onTabSelected: (tab: PhoneTab) => void;
}

/** The three tabs of the phone list screens; the screen owns the selection. */
export function PhoneTabBar({ selectedTab, onTabSelected }: PhoneTabBarProps) {
  return (
    <Box
      role="tablist"
      data-testid="phone-tabs"
      sx={{ height: 70, display: 'flex', alignItems: 'center', gap: 1, px: 2, flexShrink: 0 }}
    >
      {phoneTabs.map((tab) => {
        const selected = tab === selectedTab;
        return (
          <Chip
            key={tab}
            role="tab"
            aria-selected={selected}
            label={tab}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => {
              // A tap on the current tab is swallowed, so the parent does not repeat the work it
              // ties to a tab change.
              if (!selected) onTabSelected(tab);
            }}
            sx={{
              borderRadius: '20px',
              fontWeight: selected ? 600 : 400,
              border: selected ? 'none' : '1px solid',
              borderColor: selected ? undefined : 'grey.300',
              flex: '1 1 auto',
            }}
          />
        );
      })}
    </Box>
  );
}
