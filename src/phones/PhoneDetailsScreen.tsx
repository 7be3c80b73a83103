/*
 * Draws the full record of one phone and the actions that fit its state: in stock, sold or in the
 * trash. The record passed in is only the starting point: each render takes the current one
 * through the phones service, and the sections, menu and buttons all read that. Most actions come
 * from one hook bound to the same record, whose busy flag lays a cover over the content; the
 * expense correction goes through its own dialog straight to the phones service. The small
 * components at the end show stored documents and photos.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { formatDatePattern } from '../core/ui/format';
import { CallButton, DetailRow } from '../core/ui/views';
import { openEditExpenseDialog } from './phoneDetailsExpenseDialog';
import { currentPhoneOf, phoneDetailsFlags } from './phoneDetailsRules';
import {
  PhoneDetailsSection,
  PhoneDocumentTile,
  SaleBarcodeCard,
  useOpenPhoto,
  WebListingBanner,
} from './phoneDetailsSections';
import { PhoneSalePhoto, useStoredPhotoUrl } from './phoneSalePhoto';
import { type PhoneDetailsMenuChoice, usePhoneDetailsActions } from './usePhoneDetailsActions';

/** Everything the shop holds about one phone, and the actions on it. */
export function PhoneDetailsScreen({ phone: opened }: { readonly phone: PhoneRecord }) {
  // Used for two things: Back removes this screen's route, and the expense dialog is opened
  // through it.
  const navigator = useNavigator();
  // Back names this exact route, so it does not depend on which route happens to be on top.
  const route = useRoute();
  // Serves both reading and writing: currentPhoneOf looks the record up in it, and the expense
  // dialog's callback saves through updatePhoneExpense with the id of the phone being shown.
  const phones = useNotifier(useAppService('phones'));
  // Needed on this screen just for isOwner, which goes into phoneDetailsFlags.
  const session = useNotifier(useAppService('session'));
  // The anchor doubles as the open flag: an element means the menu is open beneath it, null means
  // closed, so the two can never disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Attached to the photos card, which is drawn only when the phone has images; for a phone
  // without images it stays null.
  const photosRef = useRef<HTMLDivElement>(null);

  // Read phone and not opened in everything below. The opened record is the one handed over when
  // the screen was pushed and may be behind after an edit, a sale or a corrected expense.
  const phone = currentPhoneOf(phones, opened);
  // The flags decide on the seller section, both document sections and the permanent delete
  // button. The buyer section does not use them: it follows phone.isSold directly, so a sale
  // without a buyer name still shows 'Walk-in Buyer'.
  const flags = phoneDetailsFlags(phone, session.isOwner);
  // The hook gets the current record, so its actions work on the same data the screen shows. While
  // busy is true, a half-transparent cover with a spinner lies over the scrolling content and
  // takes the taps meant for it; it starts 56 pixels down, which leaves Back and the menu within
  // reach.
  const {
    busy,
    openEditor,
    handlePhoneDetailsMenu,
    sellFromDetails,
    restoreFromDetails,
    deleteForeverFromDetails,
    previewPhoneSaleInvoice,
    openPublicPhonesPage,
  } = usePhoneDetailsActions(phone);
  // The single way from a menu item to its action. The menu offers either 'publish' or
  // 'unpublish', depending on phone.isPublished, and neither for a sold phone; 'edit' is offered
  // in every state, the trash included.
  const choose = (value: PhoneDetailsMenuChoice) => {
    // The menu is closed first, so it is not left open over a dialog or screen the action may
    // bring up.
    setMenuAnchor(null);
    void handlePhoneDetailsMenu(value);
  };

  // Runs from the Images button, which is shown only for a phone that has images and is not in the
  // trash.
  const scrollToPhotos = () => {
    const container = scrollRef.current;
    const target = photosRef.current;
    // Refs are null while their element is not mounted, as when the last image was removed, and
    // then there is nothing to scroll to.
    if (container === null || target === null) return;
    container.scrollTo({ top: target.offsetTop - container.offsetTop, behavior: 'smooth' });
  };

  // Custom attributes carry no id; their place in the list is their identity.
  const customRows = (phone.customFields ?? []).map((field, position) => ({ id: `${position}`, field }));
  // Null stays null, and the 'Sold On:' row is then left out. A phone can therefore count as sold,
  // and show its buyer section, without a recorded time.
  const soldAt = phone.soldAt === null ? null : formatDatePattern(phone.soldAt, 'dd/MMM/yyyy HH:mm');
  // Pairs of caption and stored link, in the order the tiles appear. DocumentsSection uses the
  // caption as the React key, so captions must differ within one list. The purchase invoice stands
  // on this side because it belongs to the shop buying the phone from the seller.
  const sellerDocs = [
    ['Live Photo', phone.customerLivePhotoUrl],
    ['ID Front', phone.idProofFrontUrl],
    ['ID Back', phone.idProofBackUrl],
    ['Purchase Invoice', phone.purchaseInvoiceUrl],
  ] as const;
  // There is no invoice entry for the buyer: the sale invoice is not a stored link here but is
  // opened as a preview from the barcode card in the buyer section.
  const buyerDocs = [
    ['Live Photo', phone.buyerLivePhotoUrl],
    ['ID Front', phone.buyerIdProofFrontUrl],
    ['ID Back', phone.buyerIdProofBackUrl],
  ] as const;

  // The trash state outranks the sold state. A phone in the trash gets the banner in place of the
  // Edit and Images buttons, no web listing banner, and RESTORE RECORD in place of SELL PHONE; if
  // it was sold, its buyer section still shows. Prices are rounded to whole rupees, so 12499.5
  // reads ₹12500, while an expense of 250.5 reads ₹250.50 and a missing one ₹0.00. The selling
  // price gives way to the sold price once the phone is sold, and each is left out when null.
  return (
    <Box
      data-testid="phone-details"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1, flex: 1 }}>
            Phone Details
          </Typography>
          <IconButton aria-label="More actions" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={() => choose('edit')}>
              <ListItemIcon>
                <EditOutlined fontSize="small" />
              </ListItemIcon>
              Edit Details
            </MenuItem>
            {/* A phone in the trash is neither listed nor trashed again. */}
            {!phone.isSold && !phone.isDeleted && (
              <MenuItem onClick={() => choose(phone.isPublished ? 'unpublish' : 'publish')}>
                {phone.isPublished ? 'Unpublish from Web' : 'Publish to Web'}
              </MenuItem>
            )}
            {!phone.isDeleted && (
              <MenuItem onClick={() => choose('delete')} sx={{ color: 'error.main' }}>
                <ListItemIcon>
                  <DeleteOutline fontSize="small" color="error" />
                </ListItemIcon>
                Delete Record
              </MenuItem>
            )}
          </Menu>
        </Toolbar>
      </AppBar>
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
          {phone.isDeleted ? (
            <Box
              data-testid="trash-banner"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1.5,
                borderRadius: 2,
                bgcolor: '#FFEBEE',
              }}
            >
              <ReportProblemRounded sx={{ color: '#C62828' }} />
              <Typography sx={{ fontWeight: 700, color: '#B71C1C', fontSize: 13 }}>
                THIS RECORD IS IN THE TRASH AND WILL BE PERMANENTLY DELETED SOON.
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="outlined" startIcon={<EditOutlined />} onClick={openEditor}>
                Edit Details
              </Button>
              {phone.images.length > 0 && (
                <Button
                  variant="outlined"
                  startIcon={<PhotoLibraryOutlined sx={{ color: 'success.main' }} />}
                  onClick={scrollToPhotos}
                >
                  Images
                </Button>
              )}
            </Box>
          )}
          {phone.isPublished && !phone.isDeleted && (
            <WebListingBanner onOpen={() => void openPublicPhonesPage()} />
          )}

          {flags.hasSeller && (
            <PhoneDetailsSection icon={<PersonOutline />} title="Seller Information" testId="seller-section">
              <DetailRow label="Name:" value={phone.customerName || 'Walk-in Seller'} align="right" />
              {phone.customerPhone !== '' && (
                <DetailRow
                  label="Phone:"
                  value={phone.customerPhone}
                  align="right"
                  leading={<CallButton phone={phone.customerPhone} />}
                />
              )}
              {(phone.customerAddress ?? '') !== '' && (
                <DetailRow label="Address:" value={phone.customerAddress ?? ''} align="right" />
              )}
            </PhoneDetailsSection>
          )}

          {phone.isSold && (
            <PhoneDetailsSection
              icon={<ShoppingBagOutlined />}
              title="Buyer Information"
              testId="buyer-section"
            >
              <DetailRow label="Name:" value={phone.buyerName || 'Walk-in Buyer'} align="right" />
              {phone.buyerPhone !== '' && (
                <DetailRow
                  label="Phone:"
                  value={phone.buyerPhone}
                  align="right"
                  leading={<CallButton phone={phone.buyerPhone} />}
                />
              )}
              {(phone.buyerAddress ?? '') !== '' && (
                <DetailRow label="Address:" value={phone.buyerAddress ?? ''} align="right" />
              )}
              {soldAt !== null && <DetailRow label="Sold On:" value={soldAt} align="right" />}
              <SaleBarcodeCard phone={phone} onPrint={() => void previewPhoneSaleInvoice()} />
            </PhoneDetailsSection>
          )}

          <PhoneDetailsSection
            icon={<PhoneAndroidRounded />}
            title="Device Specifications"
            testId="device-section"
          >
            <DetailRow label="Model:" value={phone.deviceModel} align="right" />
            {(phone.brand ?? '') !== '' && (
              <DetailRow label="Brand:" value={phone.brand ?? ''} align="right" />
            )}
            <DetailRow label="OS Type:" value={phone.osType} align="right" />
            {(phone.ram ?? '') !== '' && <DetailRow label="RAM:" value={phone.ram ?? ''} align="right" />}
            {(phone.storageCapacity ?? '') !== '' && (
              <DetailRow label="Storage:" value={phone.storageCapacity ?? ''} align="right" />
            )}
            {phone.batteryHealth !== null && (
              <DetailRow label="Battery Health:" value={`${phone.batteryHealth}%`} align="right" />
            )}
            {(phone.color ?? '') !== '' && (
              <DetailRow label="Color:" value={phone.color ?? ''} align="right" />
            )}
            {(phone.condition ?? '') !== '' && (
              <DetailRow label="Condition:" value={phone.condition ?? ''} align="right" />
            )}
            {(phone.description ?? '') !== '' && (
              <DetailRow label="Description:" value={phone.description ?? ''} align="left" />
            )}
            {(phone.customFields ?? []).length > 0 && <Divider sx={{ my: 1 }} />}
            {customRows.map((row) => (
              <DetailRow
                key={row.id}
                label={`${row.field.name ?? ''}:`}
                value={row.field.value ?? ''}
                align="right"
              />
            ))}
          </PhoneDetailsSection>

          <PhoneDetailsSection
            icon={<RequestQuoteOutlined />}
            title="Pricing Details"
            testId="pricing-section"
          >
            <DetailRow
              label="Expense:"
              // The expense is a correction of what was spent: its paise count.
              value={`₹${(phone.expense ?? 0).toFixed(2)}`}
              align="right"
              leading={
                <IconButton
                  size="small"
                  aria-label="Edit expense"
                  onClick={() =>
                    void openEditExpenseDialog(navigator, phone, (expense) =>
                      phones.updatePhoneExpense(phone.id, expense),
                    )
                  }
                >
                  <EditOutlined sx={{ fontSize: 16 }} />
                </IconButton>
              }
            />
            {phone.sellingPrice !== null && !phone.isSold && (
              <DetailRow label="Selling Price:" value={`₹${Math.round(phone.sellingPrice)}`} align="right" />
            )}
            {phone.isSold && phone.soldPrice !== null && (
              <DetailRow label="Sold For:" value={`₹${Math.round(phone.soldPrice)}`} align="right" />
            )}
            {phone.warranty !== null && (
              <DetailRow label="Warranty:" value={phone.warranty.label} align="right" />
            )}
          </PhoneDetailsSection>

          {flags.hasSellerDocuments && (
            <DocumentsSection title="Seller Documents" testId="seller-documents" docs={sellerDocs} />
          )}
          {flags.hasBuyerDocuments && (
            <DocumentsSection title="Buyer Documents" testId="buyer-documents" docs={buyerDocs} />
          )}

          {phone.images.length > 0 && (
            <Card
              ref={photosRef}
              variant="outlined"
              data-testid="device-photos"
              sx={{ borderRadius: 3, p: 2 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
                <PhotoLibraryOutlined color="primary" />
                <Typography sx={{ fontWeight: 700 }}>Device Photos</Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 120 }}>
                {phone.images.map((link) => (
                  <DevicePhoto key={link} link={link} />
                ))}
              </Box>
            </Card>
          )}

          {phone.isDeleted ? (
            <>
              <Button
                fullWidth
                variant="contained"
                onClick={() => void restoreFromDetails()}
                sx={{ height: 52, fontWeight: 700, bgcolor: '#2E7D32', '&:hover': { bgcolor: '#1B5E20' } }}
              >
                RESTORE RECORD
              </Button>
              {flags.owner && (
                <Button
                  fullWidth
                  variant="outlined"
                  color="error"
                  onClick={() => void deleteForeverFromDetails()}
                  sx={{ height: 52, fontWeight: 700 }}
                >
                  DELETE PERMANENTLY
                </Button>
              )}
            </>
          ) : (
            !phone.isSold && (
              <Button
                fullWidth
                variant="contained"
                onClick={() => void sellFromDetails()}
                sx={{ height: 52, fontWeight: 700 }}
              >
                SELL PHONE
              </Button>
            )
          )}
        </Box>
      </Box>
      {busy && (
        <Box
          data-testid="phone-details-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            top: 56,
            bgcolor: 'rgba(0,0,0,0.12)',
            display: 'grid',
            placeItems: 'center',
            zIndex: 2,
          }}
        >
          <CircularProgress aria-label="Working" />
        </Box>
      )}
    </Box>
  );
}

/**
 * One card with a sideways-scrolling row of document tiles, used for the seller's and the buyer's
 * papers alike. It does not hide itself when every link is missing, so the screen draws it only
 * when the matching flag is set.
 */
function DocumentsSection(props: {
  readonly title: string;
  readonly testId: string;
  /**
   * Caption first, then the link, which may be null or empty when that document was never stored.
   */
  readonly docs: readonly (readonly [string, string | null])[];
}) {
  // Entries without a link are skipped, not drawn as empty tiles: a buyer with nothing but an ID
  // front gets a single tile. The order of the rest is kept.
  return (
    <PhoneDetailsSection icon={<DescriptionOutlined />} title={props.title} testId={props.testId}>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', py: 1 }}>
        {props.docs.map(([caption, link]) =>
          link === null || link === '' ? null : (
            <PhoneDocumentTile key={caption} caption={caption} link={link} />
          ),
        )}
      </Box>
    </PhoneDetailsSection>
  );
}

/**
 * One square of the Device Photos row. The link also serves as the React key in that row, so the
 * same link should not occur twice in phone.images.
 */
function DevicePhoto({ link }: { readonly link: string }) {
  // This address is for opening the photo large. The picture in the square is given the stored
  // link itself, not this result.
  const url = useStoredPhotoUrl(link);
  const open = useOpenPhoto();
  // The type check is needed because the hook's result is not always a string, for instance when
  // no address is available; a tap then does nothing.
  return (
    <ButtonBase
      aria-label="Device Photo"
      onClick={() => typeof url === 'string' && open(url)}
      sx={{ width: 120, height: 120, flexShrink: 0, borderRadius: 2, overflow: 'hidden', boxShadow: 2 }}
    >
      <PhoneSalePhoto reference={link} alt="Device Photo" fallback={null} />
    </ButtonBase>
  );
}
