/*
 * Turns the typed form inputs into the plain maps sent to the backend for adding, listing and
 * selling a phone. Each builder names its fields one by one, so extra properties on an input are
 * not passed along. Fields that do not apply are set to undefined, and every map goes through
 * cleanPhonePayload before it is returned. Nested lists and objects are copied, so the payload
 * does not share them with the form.
 */
import type { DataMap } from '../platform/common';
import { cleanPhonePayload } from './cleanPhonePayload';
import type { NewPhoneInput, PhoneListingInput, PhoneSaleInput } from './phoneInputs';

/** What `addNewPhone` is sent: a listing keeps its sale fields, a purchase its seller's. */
export function newPhonePayload(input: NewPhoneInput): DataMap {
  // Decides which half of the input counts. With an expense of 500 and a selling price of 9000, a
  // listing sends only the 9000 and a purchase only the 500, even when both are filled in.
  const listingOnly = input.listingOnly ?? false;
  // The brand is derived for iPhones only, by an exact match; NewPhoneInput has no brand field
  // from which another could be taken.
  const isIphone = input.osType === 'iPhone';
  // Images and custom fields become empty lists for a purchase, where the other listing fields
  // become undefined. The device fields, colour, request id and isNewPhone are given in both
  // cases.
  const payload = cleanPhonePayload({
    osType: input.osType,
    deviceModel: input.deviceModel,
    ram: input.ram,
    storageCapacity: input.storageCapacity,
    batteryHealth: input.batteryHealth,
    imei: input.imei,
    expense: listingOnly ? undefined : input.expense,
    sellingPrice: listingOnly ? input.sellingPrice : undefined,
    brand: isIphone ? 'Apple' : undefined,
    color: input.color,
    description: listingOnly ? input.description : undefined,
    images: listingOnly ? [...(input.images ?? [])] : [],
    customFields: listingOnly ? (input.customFields ?? []).map((field) => ({ ...field })) : [],
    customerName: listingOnly ? undefined : input.customerName,
    customerPhone: listingOnly ? undefined : input.customerPhone,
    customerAddress: listingOnly ? undefined : input.customerAddress,
    idProofFrontUrl: listingOnly ? undefined : input.idProofFrontUrl,
    idProofBackUrl: listingOnly ? undefined : input.idProofBackUrl,
    purchaseInvoiceUrl: listingOnly ? undefined : input.purchaseInvoiceUrl,
    customerLivePhotoUrl: listingOnly ? undefined : input.customerLivePhotoUrl,
    isNewPhone: input.isNewPhone,
    condition: listingOnly ? input.condition : undefined,
    listingOnly,
    clientRequestId: input.clientRequestId,
  });
  return payload;
}

/**
 * Needs the id of an existing phone, as the listing input carries none. Custom fields are copied
 * one level deep, giving the payload its own objects.
 */
export function phoneListingPayload(phoneId: string, listing: PhoneListingInput): DataMap {
  return cleanPhonePayload({
    phoneId,
    sellingPrice: listing.sellingPrice,
    brand: listing.brand,
    ram: listing.ram,
    storageCapacity: listing.storageCapacity,
    color: listing.color,
    description: listing.description,
    condition: listing.condition,
    osType: listing.osType,
    batteryHealth: listing.batteryHealth,
    isNewPhone: listing.isNewPhone,
    images: [...listing.images],
    customFields: listing.customFields.map((field) => ({ ...field })),
  });
}

/** What `sellSecondHandPhone` is sent; a blank id sells a phone that is not in stock. */
export function phoneSalePayload(sale: PhoneSaleInput, givenId: string): DataMap {
  // An empty id is turned into undefined and not handed on as text. The warranty needs its own
  // null test because spreading null gives an empty object, which would look like a warranty
  // without details.
  return cleanPhonePayload({
    phoneId: givenId === '' ? undefined : givenId,
    deviceModel: sale.deviceModel,
    ram: sale.ram,
    storageCapacity: sale.storageCapacity,
    imei: sale.imei,
    brand: sale.brand,
    osType: sale.osType,
    batteryHealth: sale.batteryHealth,
    expense: sale.expense,
    isNewPhone: sale.isNewPhone,
    soldPrice: sale.soldPrice,
    buyerName: sale.buyerName,
    buyerPhone: sale.buyerPhone,
    buyerAddress: sale.buyerAddress,
    buyerIdProofFrontUrl: sale.buyerIdProofFrontUrl,
    buyerIdProofBackUrl: sale.buyerIdProofBackUrl,
    buyerLivePhotoUrl: sale.buyerLivePhotoUrl,
    warranty: sale.warranty === null ? undefined : { ...sale.warranty },
    paymentMethod: sale.paymentMethod,
    clientRequestId: sale.clientRequestId,
  });
}
