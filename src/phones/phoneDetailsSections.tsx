/*
 * Supplies the building blocks of the phone details screen: a titled card, document photo tiles,
 * the sale's barcode card and the banner for a phone on the website. They hold no phone state of
 * their own; records, links and callbacks come in as props, and the caller decides which pieces to
 * show. Photos are the exception to plain display: a tile resolves its stored link to a URL and,
 * when tapped, pushes a full-screen viewer through the navigator.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { Box, ButtonBase, Card, Divider, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigation';
import { type PhoneRecord, phoneSaleBarcodePayload } from '../core/records';
import { Code128View } from '../core/ui/views/Code128View';
import { PhotoViewerPage } from '../core/ui/views/PhotoViewerPage';
import { PhoneSalePhoto, useStoredPhotoUrl } from './phoneSalePhoto';

/** An outlined card with an icon, a bold heading, a divider and its rows. */
export function PhoneDetailsSection(props: {
  /**
   * Drawn inside the heading row, whose primary colour it inherits unless it sets its own; the
   * title beside it resets to the normal text colour.
   */
  readonly icon: ReactNode;
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <Card variant="outlined" data-testid={props.testId} sx={{ borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, color: 'primary.main' }}>
        {props.icon}
        <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{props.title}</Typography>
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 0.5 }}>{props.children}</Box>
    </Card>
  );
}

/** Opens a stored photo full screen. */
export function useOpenPhoto() {
  // The navigator comes from a hook, so useOpenPhoto must be called while a component renders. The
  // function it returns is an ordinary one and can be called later from a tap handler.
  const navigator = useNavigator();
  // Expects a URL that can be shown, not a stored link; PhoneDocumentTile resolves its link before
  // calling it. The push promise is dropped on purpose with void, so nothing waits for the viewer
  // to close.
  return (url: string) =>
    void navigator.push<void>({
      kind: 'page',
      name: 'photo',
      // Back removes this very route, not simply whichever page is on top.
      render: (route) => <PhotoViewerPage url={url} onBack={() => navigator.removeRoute(route)} />,
    });
}

/** One document photo, 100 × 100, its caption under it; a tap opens it full screen. */
export function PhoneDocumentTile({ caption, link }: { readonly caption: string; readonly link: string }) {
  // Not a string until the link has resolved to a URL, and the tile stays disabled for that long.
  // The tap handler repeats the check because TypeScript does not carry the disabled condition
  // over to it. The thumbnail is given the original link and shows the broken-image icon as its
  // fallback.
  const url = useStoredPhotoUrl(link);
  const open = useOpenPhoto();
  return (
    <Box data-testid="phone-document-tile" sx={{ width: 100, flexShrink: 0, textAlign: 'center' }}>
      <ButtonBase
        aria-label={caption}
        disabled={typeof url !== 'string'}
        onClick={() => typeof url === 'string' && open(url)}
        sx={{
          width: 100,
          height: 100,
          border: 1,
          borderColor: 'grey.400',
          borderRadius: 2,
          overflow: 'hidden',
        }}
      >
        <PhoneSalePhoto
          reference={link}
          alt={caption}
          fallback={<BrokenImageOutlined sx={{ color: 'grey.500' }} />}
        />
      </ButtonBase>
      <Typography sx={{ fontSize: 12, mt: 0.5 }}>{caption}</Typography>
    </Box>
  );
}

/** The sale's Code 128, 190 × 70 with its text, and the print button of its invoice. */
export function SaleBarcodeCard({
  phone,
  onPrint,
}: {
  readonly phone: PhoneRecord;
  /**
   * The card only reports the tap; choosing and printing the invoice is left to the caller.
   */
  readonly onPrint: () => void;
}) {
  // One payload feeds both the bars and the line under them, so the readable text cannot differ
  // from what a scanner reads. The card's white background and black text are fixed colours and do
  // not follow the theme, which keeps the bars on a light ground in a dark theme too.
  const text = phoneSaleBarcodePayload(phone);
  return (
    <Card
      variant="outlined"
      data-testid="sale-barcode-card"
      sx={{
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: 1.5,
        my: 1,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Code128View text={text} />
        <Typography
          data-testid="sale-scan-code"
          sx={{ fontSize: 13, fontWeight: 600, color: '#000', mt: 0.5 }}
        >
          {text}
        </Typography>
      </Box>
      <IconButton aria-label="Print invoice" onClick={onPrint} sx={{ width: 40, height: 40 }}>
        <PrintRounded />
      </IconButton>
    </Card>
  );
}

/** The light blue box of a phone that is live on the shop's website. */
export function WebListingBanner({ onOpen }: { readonly onOpen: () => void }) {
  // The whole box is a single button. It does not check that the phone is published, so it should
  // be rendered only for one that is, as its text states this as a fact.
  return (
    <ButtonBase
      data-testid="web-listing-banner"
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#E3F2FD',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: '#BBDEFB',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <LanguageRounded color="primary" />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>View on Web</Typography>
        <Typography sx={{ fontSize: 13 }}>This phone is live on your public website.</Typography>
      </Box>
      <OpenInNewRounded color="primary" />
    </ButtonBase>
  );
}
