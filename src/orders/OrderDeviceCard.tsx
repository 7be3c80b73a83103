/*
 * Lists the device, its problems, its lock and the accessories received, leaving out the rows for
 * an empty serial number, lock or accessory list. A pattern lock is drawn as a picture, while any
 * other lock value appears only as the words 'PIN/Password', so the code itself is not displayed.
 */
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import { Box } from '@mui/material';
import type { RepairOrder } from '../core/records/repairOrder';
import { DetailRow } from '../core/ui/views';
import { DetailSectionCard } from './DetailSectionCard';
import { DeviceLockView } from './DeviceLockView';
import { formatProblemList } from './formatProblemList';
import { isPatternLock } from './patternCellsFrom';

/** The device, its problems, its lock and what came with it. */
export function OrderDeviceCard({ order: shownOrder }: { order: RepairOrder }) {
  // The pre-line wrapper keeps line breaks in the problem text, which HTML would otherwise fold
  // into spaces. The '' fallbacks treat a missing serial number or lock the same as an empty one.
  return (
    <DetailSectionCard icon={<PhoneAndroidOutlined />} title="Device & Problem">
      <DetailRow label="Model:" value={shownOrder.deviceModel} align="right" />
      {(shownOrder.serialNumber ?? '') !== '' && (
        <DetailRow label="IMEI / Serial:" value={shownOrder.serialNumber ?? ''} align="right" />
      )}
      <Box sx={{ whiteSpace: 'pre-line' }}>
        <DetailRow label="Problem:" value={formatProblemList(shownOrder.problemRows)} align="left" />
      </Box>
      {(shownOrder.lockValue ?? '') !== '' &&
        (isPatternLock(shownOrder.lockValue ?? '') ? (
          <DetailRow
            label="Device Lock:"
            value="Pattern"
            align="right"
            leading={<DeviceLockView lockValue={shownOrder.lockValue ?? ''} />}
          />
        ) : (
          <DetailRow label="Device Lock:" value="PIN/Password" align="right" />
        ))}
      {shownOrder.accessoriesReceived.length > 0 && (
        <DetailRow label="Accessories:" value={shownOrder.accessoriesReceived.join(', ')} align="right" />
      )}
    </DetailSectionCard>
  );
}
