/*
 * Defines the shapes passed between the phone forms, the service and the payload builders: one
 * input each for adding a phone, editing its listing and selling it, plus the result of a sale.
 * These are types only, so nothing is checked or converted here. The add and sale inputs carry a
 * request id, while the listing input has none.
 */
import type { PhoneCustomField, WarrantyPeriod } from '../core/records';

export interface PhoneSaleResult {
  readonly phoneId: string;
  readonly invoiceNumber: string;
}

export type ProgressReporter = (text: string) => void;

/**
 * Serves both purchases and listings, which is why most fields are optional. newPhonePayload sends
 * the seller's details and expense for a purchase, and the price, description, condition, images
 * and custom fields for a listing.
 */
export interface NewPhoneInput {
  readonly osType: string;
  readonly deviceModel: string;
  readonly ram?: string | null;
  readonly storageCapacity?: string | null;
  readonly batteryHealth?: number | null;
  readonly imei?: string | null;
  readonly expense?: number | null;
  readonly sellingPrice?: number | null;
  readonly color?: string | null;
  readonly description?: string | null;
  readonly customerName?: string | null;
  readonly customerPhone?: string | null;
  readonly customerAddress?: string | null;
  readonly idProofFrontUrl?: string | null;
  readonly idProofBackUrl?: string | null;
  readonly purchaseInvoiceUrl?: string | null;
  readonly customerLivePhotoUrl?: string | null;
  readonly isNewPhone: boolean;
  readonly condition?: string | null;
  /**
   * Left out, it counts as false, which makes the input a purchase.
   */
  readonly listingOnly?: boolean;
  readonly images?: readonly string[];
  readonly customFields?: readonly PhoneCustomField[];
  /** One per form submission: a retry after a lost answer makes no second phone. */
  readonly clientRequestId: string;
  /**
   * Stays on this side: newPhonePayload does not copy it, as a function cannot be sent as data.
   */
  readonly progressReporter?: ProgressReporter;
}

/**
 * Every key is required, so a form has to state a missing value as null and cannot forget it. The
 * model and IMEI are absent, so a listing edit cannot carry changes to them.
 */
export interface PhoneListingInput {
  readonly sellingPrice: number;
  readonly brand: string | null;
  readonly ram: string | null;
  readonly storageCapacity: string | null;
  readonly color: string | null;
  readonly description: string | null;
  readonly condition: string | null;
  readonly osType: string;
  readonly batteryHealth: number | null;
  readonly isNewPhone: boolean;
  readonly images: readonly string[];
  readonly customFields: readonly PhoneCustomField[];
}

/**
 * Describes the device as well as the buyer, because a sale may be for a phone that has no stock
 * record to take those details from.
 */
export interface PhoneSaleInput {
  readonly deviceModel: string;
  readonly ram: string | null;
  readonly storageCapacity: string | null;
  readonly imei: string | null;
  readonly brand: string | null;
  readonly osType: string;
  readonly batteryHealth: number | null;
  readonly expense: number | null;
  readonly isNewPhone: boolean;
  readonly soldPrice: number;
  readonly buyerName: string | null;
  readonly buyerPhone: string | null;
  readonly buyerAddress: string | null;
  readonly buyerIdProofFrontUrl: string | null;
  readonly buyerIdProofBackUrl: string | null;
  readonly buyerLivePhotoUrl: string | null;
  readonly warranty: WarrantyPeriod | null;
  readonly paymentMethod: 'CASH' | 'UPI';
  readonly clientRequestId: string;
}
