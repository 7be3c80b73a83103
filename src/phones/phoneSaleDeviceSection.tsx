/*
 * Draws the collapsible card in which the device being sold is described or corrected. It holds no
 * state: the open flag, platform, condition, texts and errors come in as props, and each edit goes
 * out through a callback for the parent to apply. Platform and condition also shape the card,
 * since they decide whether the battery field appears and which device family the model field
 * gets. While the card is closed its fields are not rendered, but their values stay with the
 * parent.
 */
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import AppleIcon from '@mui/icons-material/Apple';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import {
  Box,
  ButtonBase,
  Card,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { DeviceModelField } from './DeviceModelField';
import { batteryFieldShown, type PhoneSaleCondition, type PhoneSalePlatform } from './phoneSaleFormModel';

/**
 * Raw text as typed, battery health included; nothing is trimmed or parsed here. The property
 * names double as the keys of onField and of the errors.
 */
export interface PhoneSaleDeviceFields {
  readonly deviceModel: string;
  readonly ram: string;
  readonly storageCapacity: string;
  readonly batteryHealth: string;
  readonly imei: string;
}

/**
 * A missing entry and null both mean no error. The section displays the entries for deviceModel
 * and batteryHealth; the other inputs have no error text.
 */
export type PhoneSaleDeviceErrors = Partial<Record<keyof PhoneSaleDeviceFields, string | null>>;

export interface PhoneSaleDeviceSectionProps {
  /**
   * Switches the heading and the hint only. The section does not enforce that anything is filled
   * in, so the checks belong to the parent.
   */
  readonly directSale: boolean;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly platform: PhoneSalePlatform;
  /**
   * The section leaves the model text alone when the platform changes. modelAfterPlatformChange
   * holds the rule for it: an empty model becomes "iPhone" on a switch to iPhone, and "iPhone"
   * becomes empty on a switch to Android.
   */
  readonly onPlatform: (platform: PhoneSalePlatform) => void;
  readonly condition: PhoneSaleCondition;
  readonly onCondition: (condition: PhoneSaleCondition) => void;
  readonly fields: PhoneSaleDeviceFields;
  readonly onField: (key: keyof PhoneSaleDeviceFields, value: string) => void;
  readonly errors: PhoneSaleDeviceErrors;
  /**
   * Returns nothing to the section; a scanned number shows up only when the parent passes it back
   * in fields.imei.
   */
  readonly onScanImei: () => void;
}

/** The device being sold: required for a direct sale, a correction for a stock phone. */
export function PhoneSaleDeviceSection(props: PhoneSaleDeviceSectionProps) {
  const { directSale, open, platform, condition, fields, errors, onField } = props;
  // An exclusive ToggleButtonGroup reports null when the selected button is tapped again; the null
  // checks ignore that, so platform and condition never become unset. The battery field shows for
  // a second-hand iPhone only, as normalizeBatteryHealth gives 100 for a new one and null for
  // Android. Its numeric input mode merely suggests a keyboard, so other characters can still
  // arrive in onField.
  return (
    <Card variant="outlined" data-testid="sale-device-section" sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={props.onToggle}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', p: 2, gap: 1 }}
      >
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
            {directSale ? 'Device Details' : 'Edit phone details'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {directSale
              ? 'Required. Enter the details of the device you are selling.'
              : 'Optional. Use only if the listed details need correction.'}
          </Typography>
        </Box>
        {open ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      </ButtonBase>
      {open && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Operating System</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={platform}
            onChange={(_e, next: PhoneSalePlatform | null) => next !== null && props.onPlatform(next)}
          >
            <ToggleButton value="Android" sx={{ gap: 1 }}>
              <AndroidRounded fontSize="small" /> Android
            </ToggleButton>
            <ToggleButton value="iPhone" sx={{ gap: 1 }}>
              <AppleIcon fontSize="small" /> iPhone
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography sx={{ fontWeight: 700 }}>Condition Category</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={condition}
            onChange={(_e, next: PhoneSaleCondition | null) => next !== null && props.onCondition(next)}
          >
            <ToggleButton value="New">New Phone</ToggleButton>
            <ToggleButton value="Second Hand">Second Hand</ToggleButton>
          </ToggleButtonGroup>
          <DeviceModelField
            label="Phone Model"
            value={fields.deviceModel}
            onChange={(model) => onField('deviceModel', model)}
            errorText={errors.deviceModel ?? null}
            deviceFamily={platform}
            icon={platform === 'iPhone' ? <PhoneIphoneRounded /> : <PhoneAndroidRounded />}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField
              label="RAM"
              value={fields.ram}
              onChange={(e) => onField('ram', e.target.value)}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Storage"
              value={fields.storageCapacity}
              onChange={(e) => onField('storageCapacity', e.target.value)}
              sx={{ flex: 1 }}
            />
          </Box>
          {batteryFieldShown(platform, condition) && (
            <TextField
              label="Battery Health %"
              value={fields.batteryHealth}
              onChange={(e) => onField('batteryHealth', e.target.value)}
              error={Boolean(errors.batteryHealth)}
              helperText={errors.batteryHealth ?? undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          )}
          <TextField
            label="IMEI"
            value={fields.imei}
            onChange={(e) => onField('imei', e.target.value)}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Scan IMEI" onClick={props.onScanImei} edge="end">
                      <QrCodeScannerRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
    </Card>
  );
}
