/*
 * Defines the order tabs and draws them as chips. The bar keeps no selection: the parent passes
 * the current tab in and gets the chosen one back through onSelect.
 */
import { Box, Chip } from '@mui/material';
import { translate } from '../core/ui/translations';

/**
 * The tabs in display order. "as const" keeps the literal words, from which OrderTab is derived,
 * so type and list cannot drift apart.
 */
export const orderTabs = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED', 'DELETED'] as const;
export type OrderTab = (typeof orderTabs)[number];

/**
 * Narrows a value of unknown type; the comparison is exact, so "pending" is refused.
 */
export function isOrderTab(value: unknown): value is OrderTab {
  return typeof value === 'string' && (orderTabs as readonly string[]).includes(value);
}

/** A tab's label: the translated status word; "Recently Deleted" is not translated. */
export function orderTabLabel(tab: string, languageCode: string): string {
  // PENDING looks up "status_pending". A word outside the list is shown as it stands.
  switch (tab) {
    case 'PENDING':
    case 'REPAIRED':
    case 'DELIVERED':
    case 'CANCELLED':
      return translate(`status_${tab.toLowerCase()}`, languageCode);
    case 'DELETED':
      return 'Recently Deleted';
    default:
      return tab;
  }
}

export interface OrderStatusTabBarProps {
  readonly tabs: readonly string[];
  readonly current: string;
  readonly languageCode: string;
  readonly onSelect: (tab: string) => void;
}

/** The tabs as a row of chips that scrolls sideways; the current one filled. */
export function OrderStatusTabBar({ tabs, current, languageCode, onSelect }: OrderStatusTabBarProps) {
  return (
    <Box
      role="tablist"
      data-testid="order-tabs"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none' }}
    >
      {tabs.map((tab) => {
        const selected = tab === current;
        return (
          <Chip
            key={tab}
            role="tab"
            aria-selected={selected}
            label={orderTabLabel(tab, languageCode)}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => {
              // Tapping the current tab reports nothing, so it does not trigger a reload.
              if (!selected) onSelect(tab);
            }}
            sx={{ fontWeight: 600, flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
}
