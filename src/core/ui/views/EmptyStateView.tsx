import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { StateLayout } from './StateLayout';

export interface EmptyStateViewProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** What a list shows when it has nothing; the button appears only with both a label and an action. */
export function EmptyStateView({ icon, title, message, actionLabel, onAction }: EmptyStateViewProps) {
  const action =
    actionLabel !== undefined && onAction !== undefined ? (
      <Button variant="contained" startIcon={<AddIcon />} onClick={onAction}>
        {actionLabel}
      </Button>
    ) : undefined;
  return (
    <StateLayout
      testId="empty-state"
      icon={icon}
      tone="primary"
      title={title}
      message={message}
      action={action}
    />
  );
}
