/*
 * Lists the customer's name and phone in a titled section; the same phone string feeds both the
 * visible text and the call button in front of it.
 */
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { CallButton, DetailRow } from '../core/ui/views';
import { DetailSectionCard } from './DetailSectionCard';
import type { ShownCustomer } from './orderDocumentActions';

export function OrderCustomerCard({ customer }: { customer: ShownCustomer }) {
  return (
    <DetailSectionCard icon={<PersonOutline />} title="Customer Information">
      <DetailRow label="Name:" value={customer.name} align="right" />
      <DetailRow
        label="Phone:"
        value={customer.phone}
        align="right"
        leading={<CallButton phone={customer.phone} />}
      />
    </DetailSectionCard>
  );
}
