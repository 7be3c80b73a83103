/*
 * Collects one new stock item in a form and saves it through the inventory service. Inputs stay
 * plain text in component state until submission, when they are checked together and the numbers
 * parsed. A submission makes the new category first, if one was asked for, because the item call
 * needs its id. Request ids live in refs so that repeated attempts carry the same ones, and the
 * route is tested after each wait so that a page already left shows no result.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { type PageSpec, useNavigator, useRoute } from '../core/navigation';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import { ProductScannerScreen } from '../scanning';
import {
  checkAmount,
  checkWholeAtLeastZero,
  formTexts,
  isBlank,
  parseDecimal,
  parseWhole,
} from './inventoryForms';

/**
 * Shares the categoryId state with real category ids, so it must never equal one. It stays inside
 * the form: submission swaps it for the id of the created category before the item is sent.
 */
export const NEW_CATEGORY = '__new_category__';

/**
 * addFailed answers a save that returned false, addError one that threw.
 */
export const itemFormTexts = {
  categoryFailed: 'Failed to create new category.',
  added: 'Item added successfully',
  addFailed: 'Failed to add item',
  addError: 'Failed to add item.',
} as const;

/**
 * The barcode has no key here because it is optional and never checked.
 */
type Field = 'categoryId' | 'newCategoryName' | 'name' | 'purchasePrice' | 'sellingPrice' | 'initialStock';
/**
 * A missing key means the field is fine. Validation counts the keys, so a key holding undefined
 * would still block the save.
 */
type Errors = Partial<Record<Field, string>>;

export interface InventoryItemFormScreenProps {
  /** A scanned code to start the barcode field with. */
  readonly barcode?: string | null;
}

/** The page "Add Inventory Item": one new stock item, optionally in a category made on the spot. */
export function InventoryItemFormScreen({ barcode = null }: InventoryItemFormScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const inventory = useNotifier(useAppService('inventory'));
  const [categoryId, setCategoryId] = useState('');
  const [newCategoryName, setNewCategoryName] = useState('');
  const [name, setName] = useState('');
  const [purchasePrice, setPurchasePrice] = useState('');
  const [sellingPrice, setSellingPrice] = useState('');
  const [initialStock, setInitialStock] = useState('');
  // The prop only seeds the state on the first render; a different barcode passed later would not
  // reach the field.
  const [barcodeText, setBarcodeText] = useState(barcode ?? '');
  const [errors, setErrors] = useState<Errors>({});
  const [isSaving, setIsSaving] = useState(false);
  // Blocks a second submission at once. The isSaving state changes only with the next render, so
  // two quick taps could both still read it as false.
  const saving = useRef(false);
  // One request id per submission, kept until the item is saved: saving again after a lost answer
  // or a failed item gets the category made the first time instead of a second of the same name.
  const categoryRequest = useRef<{ name: string; id: string } | null>(null);
  // Null until an attempt reaches the item call, then kept through failures and cleared only by a
  // successful save.
  const itemRequest = useRef<string | null>(null);

  const snack = (message: string) => appSnackBars()?.show({ message });

  // Builds a fresh set of messages from the current texts; the check helpers answer a message, or
  // null when the text is acceptable.
  const validate = (): Errors => {
    const found: Errors = {};
    if (categoryId === '') found.categoryId = formTexts.required;
    // The marker is not empty, so choosing a new category passes the check above and needs its
    // own. With the marker chosen and a blank name, only newCategoryName gets a message.
    if (categoryId === NEW_CATEGORY && isBlank(newCategoryName)) found.newCategoryName = formTexts.required;
    if (isBlank(name)) found.name = formTexts.required;
    const purchase = checkAmount(purchasePrice);
    if (purchase !== null) found.purchasePrice = purchase;
    const selling = checkAmount(sellingPrice);
    if (selling !== null) found.sellingPrice = selling;
    const stock = checkWholeAtLeastZero(initialStock);
    if (stock !== null) found.initialStock = stock;
    return found;
  };

  // Runs the save in order: validate, settle the category, create the item, close the page. A
  // failure at any step leaves the page open with its texts intact for another attempt.
  const submitInventoryItemForm = async () => {
    if (saving.current) return;
    const found = validate();
    // Set even when nothing was found, which removes messages left from an earlier check.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      appSnackBars()?.clear();
      snack(formTexts.fixFields);
      return;
    }
    // Raised before the first await and lowered in the finally block, so the early returns further
    // down release it as well.
    saving.current = true;
    setIsSaving(true);
    try {
      let chosen = categoryId;
      if (chosen === NEW_CATEGORY) {
        const trimmed = newCategoryName.trim();
        // The id belongs to the trimmed name. Trying "Drinks" twice sends one id both times, while
        // changing the name to "Snacks" draws a new one, since that is a different category.
        if (categoryRequest.current?.name !== trimmed) {
          categoryRequest.current = { name: trimmed, id: crypto.randomUUID() };
        }
        const created = await inventory.addInventoryCategory(trimmed, categoryRequest.current.id);
        // If the page was left while the category was being made, the category remains but no item
        // is created.
        if (!route.isActive()) return;
        if (created === null) {
          snack(itemFormTexts.categoryFailed);
          return;
        }
        // Only the local variable changes. The state keeps the marker, so a retry passes through
        // the category step again and relies on the stored request id.
        chosen = created;
      }
      try {
        // Assigned only when null, so the second attempt after a failure reuses the first one's
        // id.
        itemRequest.current ??= crypto.randomUUID();
        const trimmedBarcode = barcodeText.trim();
        // A blank barcode becomes null, which the service leaves out of the payload. The numbers
        // were validated from these same texts, so the zero fallbacks mainly satisfy the parsers'
        // nullable results.
        const ok = await inventory.addInventoryItem({
          barcode: trimmedBarcode === '' ? null : trimmedBarcode,
          categoryId: chosen,
          initialStock: parseWhole(initialStock) ?? 0,
          name,
          purchasePrice: parseDecimal(purchasePrice) ?? 0,
          sellingPrice: parseDecimal(sellingPrice) ?? 0,
          clientRequestId: itemRequest.current,
        });
        if (!route.isActive()) return;
        if (ok) {
          itemRequest.current = null;
          categoryRequest.current = null;
          // Removes this very route instead of popping whatever is on top.
          navigator.removeRoute(route);
          snack(itemFormTexts.added);
        } else {
          snack(itemFormTexts.addFailed);
        }
      } catch {
        // The service turns a failed backend call into false, so this handles only what throws in
        // some other way.
        if (route.isActive()) snack(itemFormTexts.addError);
      }
    } finally {
      saving.current = false;
      // The ref is released in any case, but the state is touched only while the page is still
      // active.
      if (route.isActive()) setIsSaving(false);
    }
  };

  // Waits for the scanner page to hand back a code. Leaving it without one keeps whatever the
  // barcode field already holds.
  const scanBarcodeIntoItemForm = async () => {
    const code = await navigator.push<string>({
      name: 'productScannerPick',
      render: () => <ProductScannerScreen pickMode />,
    });
    if (code !== undefined && code !== '' && route.isActive()) setBarcodeText(code);
  };

  // Without a message the helper text is a single space, which keeps its line reserved so the
  // fields below do not jump when an error appears.
  const field = (key: Field) => ({ error: errors[key] !== undefined, helperText: errors[key] ?? ' ' });
  // A field's message stays until the field is edited or the form is checked again.
  const edit = (key: Field, set: (text: string) => void) => (event: { target: { value: string } }) => {
    set(event.target.value);
    // Drops the key altogether instead of setting it to undefined: editing name turns { name,
    // sellingPrice } into { sellingPrice }.
    if (errors[key] !== undefined) setErrors(({ [key]: _, ...rest }) => rest);
  };

  // The new-category option is listed even when the shop has no categories yet, so the first item
  // can always be given one. The barcode field uses its setter directly, having no error to clear.
  return (
    <Box data-testid="inventory-item-form" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            Add Inventory Item
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <TextField
          select
          label="Category"
          value={categoryId}
          onChange={edit('categoryId', setCategoryId)}
          {...field('categoryId')}
        >
          {inventory.categories.map((category) => (
            <MenuItem key={category.id} value={category.id}>
              {category.name}
            </MenuItem>
          ))}
          <MenuItem value={NEW_CATEGORY} sx={{ fontWeight: 700, color: '#1976D2' }}>
            + Add New Category
          </MenuItem>
        </TextField>
        {categoryId === NEW_CATEGORY && (
          <TextField
            label="New Category Name"
            value={newCategoryName}
            onChange={edit('newCategoryName', setNewCategoryName)}
            {...field('newCategoryName')}
          />
        )}
        <TextField label="Item Name" value={name} onChange={edit('name', setName)} {...field('name')} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <TextField
            label="Purchase Price (₹)"
            value={purchasePrice}
            onChange={edit('purchasePrice', setPurchasePrice)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: '1 1 170px' }}
            {...field('purchasePrice')}
          />
          <TextField
            label="Selling Price (₹)"
            value={sellingPrice}
            onChange={edit('sellingPrice', setSellingPrice)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: '1 1 170px' }}
            {...field('sellingPrice')}
          />
        </Box>
        <TextField
          label="Initial Stock Quantity"
          value={initialStock}
          onChange={edit('initialStock', setInitialStock)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          {...field('initialStock')}
        />
        <TextField
          label="Barcode (Optional)"
          value={barcodeText}
          onChange={(event) => setBarcodeText(event.target.value)}
          helperText=" "
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Scan Barcode">
                    <IconButton aria-label="Scan Barcode" onClick={() => void scanBarcodeIntoItemForm()}>
                      <QrCodeScannerRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={isSaving}
          onClick={() => void submitInventoryItemForm()}
          sx={{ height: 50, mt: 1 }}
        >
          {isSaving ? <CircularProgress size={24} aria-label="Saving item" /> : 'SAVE ITEM'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Null opens the form with an empty barcode field.
 */
export function inventoryItemFormPage(barcode: string | null): PageSpec {
  return { name: 'inventoryItemForm', render: () => <InventoryItemFormScreen barcode={barcode} /> };
}
