/*
 * Declares the home screen's sections and tiles as plain data, which HomeScreen filters by owner
 * and draws in the order given here. A tile holds no action: its title is what HomeScreen uses to
 * choose the screen to open.
 */
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import type { ReactNode } from 'react';

export interface HomeTile {
  /**
   * Label, React key and routing key in one, so it must be unique within its section and match the
   * text HomeScreen compares with.
   */
  readonly title: string;
  readonly icon: ReactNode;
  /** Shows the owner badge after the label. */
  readonly ownerBadge?: boolean;
}

export interface HomeSection {
  readonly title: string;
  /** One wide tile per row (4 : 1), or two per row (1.8 : 1). */
  readonly layout: 'wide' | 'grid';
  readonly tiles: readonly HomeTile[];
  /**
   * Left out means shown to everyone; true hides the whole section unless the session is an
   * owner's.
   */
  readonly ownerOnly?: boolean;
}

/**
 * Section titles serve as React keys and accessible names, so they must differ from one another.
 */
export const homeSections: readonly HomeSection[] = [
  {
    title: 'Smart Actions',
    layout: 'wide',
    tiles: [{ title: 'Scan Product Barcode', icon: <DocumentScanner /> }],
  },
  {
    title: 'Daily Operations',
    layout: 'grid',
    tiles: [
      { title: 'Repair Orders', icon: <BuildOutlined /> },
      { title: 'Quick Invoice', icon: <ReceiptLongOutlined /> },
      { title: 'Add Phone to Website', icon: <LanguageOutlined /> },
      { title: 'Add Phone Sales', icon: <PhoneAndroidOutlined /> },
    ],
  },
  {
    title: 'Store Management',
    layout: 'grid',
    tiles: [
      { title: 'Inventory', icon: <Inventory2Outlined /> },
      { title: 'Customers', icon: <PeopleAltOutlined /> },
    ],
  },
  {
    title: 'Business Insights',
    layout: 'grid',
    ownerOnly: true,
    tiles: [
      { title: 'Analytics', icon: <BarChartOutlined />, ownerBadge: true },
      { title: 'Tracking Logs', icon: <TimelineOutlined /> },
    ],
  },
];
