import type { Unsubscribe } from '../../../platform/common';
import {
  type DatabasePort,
  type DocSnapshot,
  deleteField,
  docRef,
  serverTimestamp,
} from '../../../platform/database';
import { withTimeout } from '../../async/withTimeout';
import { stackOf } from '../../errors/stackOf';
import { type CommonProblem, readCommonProblem } from '../../records/commonProblem';
import { readMapList } from '../../records/mapList';
import { parseText, parseTextList } from '../../records/readers';
import {
  builtInOwnerName,
  builtInShopPhone,
  defaultHindiOrderTerms,
  defaultHindiShopAddress,
  defaultQuickInvoiceTerms,
  defaultShopName,
  defaultUsedPhoneTerms,
} from '../shopDefaults';
import {
  defaultWhatsAppTemplates,
  type WhatsAppTemplateKey,
  whatsAppTemplateKeys,
  whatsAppTemplateKinds,
} from './whatsAppTemplates';

/** The two settings documents of a shop: `settings/{shopId}_config` and `settings/{shopId}_orderForm`. */
export type ShopSettingsDocument = 'config' | 'orderForm';

/** The shop's own values, as its settings documents give them. */
export type ShopSettingsValues = {
  shopName: string;
  address: string;
  phone: string;
  ownerName: string;
  gstNumber: string;
  shopLogoUrl: string;
  invoiceTerms: string;
  quickInvoiceTerms: string;
  usedPhoneTerms: string;
  commonProblems: readonly CommonProblem[];
  accessories: readonly string[];
} & Record<WhatsAppTemplateKey, string>;

type Report = (error: unknown, stack: string | null, reason: string) => void;

const settingsWriteTimeoutMs = 12_000;

/** A settings write that did not happen; the message is the text of the underlying failure. */
export class ShopSettingsWriteError extends Error {
  constructor(cause: unknown) {
    super(failureText(cause), { cause });
    this.name = 'ShopSettingsWriteError';
  }
}

function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Shop settings write failed';
  }
}

/** Another shop's name, GST number, logo or terms must never show while this one loads. */
export function resetShopValues(target: ShopSettingsValues): void {
  target.shopName = defaultShopName;
  target.address = defaultHindiShopAddress;
  target.phone = builtInShopPhone;
  target.ownerName = builtInOwnerName;
  target.gstNumber = '';
  target.shopLogoUrl = '';
  target.invoiceTerms = '';
  target.quickInvoiceTerms = '';
  target.usedPhoneTerms = '';
  for (const key of Object.values(whatsAppTemplateKeys)) target[key] = '';
  target.commonProblems = [];
  target.accessories = [];
}

// A missing document changes nothing; one that cannot be read is reported and changes nothing more.
function applyData(
  snapshot: DocSnapshot,
  report: Report,
  reason: string,
  apply: (data: Readonly<Record<string, unknown>>) => void,
): boolean {
  const data = snapshot.exists ? snapshot.data : null;
  if (data === null) return false;
  try {
    apply(data);
  } catch (error) {
    report(error, stackOf(error), reason);
    return false;
  }
  return true;
}

/** Applies `settings/{shopId}_config`; true when it changed the values. */
export function applyConfigSnapshot(
  target: ShopSettingsValues,
  snapshot: DocSnapshot,
  report: Report,
): boolean {
  return applyData(snapshot, report, 'Shop settings stream decode failed', (data) => {
    const nonEmpty = (key: string, builtIn: string) => {
      const text = parseText(data[key], '');
      return text === '' ? builtIn : text;
    };
    target.shopName = nonEmpty('shopName', defaultShopName);
    target.address = nonEmpty('address', defaultHindiShopAddress);
    target.phone = nonEmpty('phone', builtInShopPhone);
    target.ownerName = nonEmpty('ownerName', builtInOwnerName);
    target.gstNumber = parseText(data.gstNumber, '');
    target.shopLogoUrl = parseText(data.shopLogoUrl, '');
    target.invoiceTerms = parseText(data.invoiceTerms, defaultHindiOrderTerms);
    target.quickInvoiceTerms = parseText(data.quickInvoiceTerms, defaultQuickInvoiceTerms);
    target.usedPhoneTerms = parseText(data.usedPhoneTerms, defaultUsedPhoneTerms);
    for (const kind of whatsAppTemplateKinds) {
      const key = whatsAppTemplateKeys[kind];
      target[key] = parseText(data[key], defaultWhatsAppTemplates[kind]);
    }
  });
}

/** Applies `settings/{shopId}_orderForm`; true when it changed the values. */
export function applyOrderFormSnapshot(
  target: ShopSettingsValues,
  snapshot: DocSnapshot,
  report: Report,
): boolean {
  return applyData(snapshot, report, 'Order form settings stream decode failed', (data) => {
    target.commonProblems = readMapList(data.commonProblems, readCommonProblem);
    target.accessories = parseTextList(data.accessories);
  });
}

/**
 * Follows both settings documents of the shop. Snapshots and errors reach the handlers only while
 * `isCurrent` says so; the returned function stops both streams.
 */
export function followShopDocuments(
  database: DatabasePort,
  shopId: string,
  onSnapshot: (document: ShopSettingsDocument, snapshot: DocSnapshot) => void,
  isCurrent: () => boolean,
  report: Report,
): Unsubscribe {
  const watch = (document: ShopSettingsDocument, reason: string): Unsubscribe | null => {
    const onError = (error: unknown) => {
      if (isCurrent()) report(error, stackOf(error), reason);
    };
    try {
      return database.onDoc(
        docRef('settings', `${shopId}_${document}`),
        (snapshot) => {
          if (isCurrent()) onSnapshot(document, snapshot);
        },
        onError,
      );
    } catch (error) {
      // A shop id that cannot name a document.
      onError(error);
      return null;
    }
  };
  const config = watch('config', 'Shop settings stream failed');
  const orderForm = watch('orderForm', 'Order form settings stream failed');
  return () => {
    config?.();
    orderForm?.();
  };
}

// The write starts inside the try, so a shop id that cannot name a document fails the same way.
async function writeWithin(write: () => Promise<void>, label: string): Promise<void> {
  try {
    await withTimeout(write(), settingsWriteTimeoutMs, label);
  } catch (error) {
    throw new ShopSettingsWriteError(error);
  }
}

/** Merges the values into the shop's settings document, stamped with who changed it. */
export function mergeShopDocument(
  database: DatabasePort,
  shopId: string,
  name: ShopSettingsDocument,
  values: Readonly<Record<string, unknown>>,
  updatedBy: string,
): Promise<void> {
  const data = { ...values, updatedAt: serverTimestamp(), updatedBy, shopId };
  return writeWithin(
    () => database.set(docRef('settings', `${shopId}_${name}`), data, { merge: true }),
    'Shop settings write',
  );
}

/**
 * Deletes one key of the shop's settings document by a merge-write, so a fresh shop, whose
 * document does not exist yet, gets it made instead of a failed reset.
 */
export function deleteShopDocumentKey(
  database: DatabasePort,
  shopId: string,
  name: ShopSettingsDocument,
  key: string,
  updatedBy: string,
): Promise<void> {
  const data = { [key]: deleteField(), updatedAt: serverTimestamp(), updatedBy, shopId };
  return writeWithin(
    () => database.set(docRef('settings', `${shopId}_${name}`), data, { merge: true }),
    'Shop settings reset',
  );
}
